import { Injectable } from '@angular/core';

/**
 * The platform's own plain alert: one text and the system's OK button. Until adapters are picked per
 * platform, the browser's (and the phone web view's) native dialog serves everywhere.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSystemAlert() })
export abstract class SystemAlert {
  abstract show(text: string): void;
}

export class BrowserSystemAlert extends SystemAlert {
  show(text: string): void {
    window.alert(text);
  }
}

/** Test adapter: records the texts instead of blocking. */
export class RecordingSystemAlert extends SystemAlert {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
