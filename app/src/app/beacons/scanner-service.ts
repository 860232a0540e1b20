import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ScannerService {
  private background = false;

  setToNormal(): void {
    this.background = false;
  }

  setToBackground(): void {
    this.background = true;
  }

  mode(): boolean {
    return this.background;
  }
}
