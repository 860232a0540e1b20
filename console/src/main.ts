/*
 * Starts the console in the browser and logs a failed start as an error.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleRoot } from './app/core/console-root';
import { consoleProviders } from './app/core/console-providers';

bootstrapApplication(ConsoleRoot, { providers: consoleProviders() }).catch((error: unknown) => console.error(error));
