import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/core/app-root';
import { appProviders } from './app/core/app-providers';
import { applyDeploymentConfig } from './app/core/app-config';
import { loadRuntimeConfig } from './app/platform/runtime-config';

async function main(): Promise<void> {
  const config = await loadRuntimeConfig();
  applyDeploymentConfig(config);
  await bootstrapApplication(AppRoot, { providers: appProviders(config) });
}

main().catch((error: unknown) => console.error(error));
