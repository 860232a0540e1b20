/*
 * Turns a quote, test-drive or viewing request into one POST to the content server's e-mail
 * endpoint. The three public methods differ only in the kind they hand to send, which builds
 * subject and body through emailRequest. Nothing is posted until the caller subscribes.
 */
import { Injectable, inject } from '@angular/core';
import type { MailRequestKind } from '@lumora/contracts/values';
import { Observable, defer } from 'rxjs';
import { UserService } from '../../accounts/user-service';
import type { View } from '../../core/view';
import { ConfigService } from '../../core/config-service';
import { HttpClientService } from '../../core/http-client-service';
import { Requester, emailRequest } from './contact-service-mail';

/** Quote, test-drive and viewing requests, sent as e-mail requests through the content server. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);
  private readonly users = inject(UserService);

  requestQuote(view: View): Observable<unknown> {
    return this.send('quote', view);
  }

  requestTestDrive(view: View): Observable<unknown> {
    return this.send('test-drive', view);
  }

  requestViewingAppointment(view: View): Observable<unknown> {
    return this.send('viewing', view);
  }

  /** The caller starts the request; the user is read when it does. */
  private send(kind: MailRequestKind, view: View): Observable<unknown> {
    // defer runs this block anew for each subscription, so a retry posts again with the user as
    // known at that moment.
    return defer(() => {
      // Without a user the request still goes out, with an empty name and e-mail address.
      const user: Requester = this.users.getUser()?.userInfo ?? {};
      return this.http.post<unknown>(this.config.getApiUrl() + '/communication/email', emailRequest(kind, user, view));
    });
  }
}
