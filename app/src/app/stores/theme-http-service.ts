/*
 * Posts style requests and answers repeats from a map keyed by namespace; the map fills only when
 * an answer arrives, so a failed request is sent again next time.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import type { StyleRequest, ThemeStyle } from '@lumora/contracts';

/** Sends the style request and keeps each namespace's answer, an empty one included, for the whole run. */
@Injectable({ providedIn: 'root' })
export class ThemeHttpService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);

  readonly cache = new Map<string, ThemeStyle | null>();

  post(request: StyleRequest): Observable<ThemeStyle | null> {
    const namespace = request.namespace;
    // has, not get, decides: a stored null is a known empty answer and must not cause another
    // request.
    if (this.cache.has(namespace)) return of(this.cache.get(namespace) ?? null);
    return this.http.post<ThemeStyle | null>(this.config.getApiUrl() + '/params/style', request).pipe(
      map((answer) => {
        // Anything but an object, such as an empty body, counts as no style.
        const style = answer && typeof answer === 'object' ? answer : null;
        this.cache.set(namespace, style);
        return style;
      }),
    );
  }
}
