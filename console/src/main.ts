/*
 * Starts the console app in the browser; a failed start is only logged there.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleRoot } from './app/shell/console-root';
import { consoleProviders } from './app/shell/console-providers';

bootstrapApplication(ConsoleRoot, { providers: consoleProviders() }).catch((error: unknown) => console.error(error));
