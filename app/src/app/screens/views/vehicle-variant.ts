/** The bureau's record of a vehicle variant, as far as the vehicle screen reads it. */
export interface Variant {
  Model?: { FName?: string; Manufacturer?: { FName?: string } | null } | null;
  FDescription?: string | null;
  FVehicleType?: string | null;
  FGearbox?: string | null;
  FGears?: number | string | null;
  FFuelType?: string | null;
  FEngineCapacityActual?: number | string | null;
  FPower?: number | string | null;
  FTorque?: number | string | null;
  FTopSpeed?: number | string | null;
  [field: string]: unknown;
}

/** The title bar text: make, a blank and the model description, each empty when absent. */
export function variantTitle(variant: Variant): string {
  const make = variant.Model?.Manufacturer?.FName;
  const description = variant.FDescription;
  return `${typeof make === 'string' ? make : ''} ${typeof description === 'string' ? description : ''}`;
}
