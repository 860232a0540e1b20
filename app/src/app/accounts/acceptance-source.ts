/** Where a policy acceptance came from: the app's name and version, or the fixed text when either is unknown. */
export function acceptanceSource(appName: string | null, appVersionNumber: string | null): string {
  if (appName && appVersionNumber) return appName + ' Mobile App Ver' + appVersionNumber;
  return 'Brimwell Mobile App Ver ' + '0.0.0';
}
