import type {
  AdditionalPropsReply,
  CallbackRequest,
  ViewContentReply,
  ViewContentRequest,
  ViewListReply as ViewListRecord,
} from '@lumora/contracts';
import type { StrictOmit } from '../core/strict-omit';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import { DeviceInfo } from '../platform/device-info';
import { PlatformInfo } from '../platform/platform-info';
import { PushService } from '../platform/push-service';
import type { BeaconEvent } from '../core/beacon-event';
import { RegionManagerService } from './region-manager-service';
import type { View } from '../core/view';
import { SignedInUser } from '../core/signed-in-user';

/** A listing cached this long (ms) is answered without asking the server. */
export const LISTING_FRESH_MS = 60_000;

/** Reply of the listing request as it arrived (possibly without its list), stamped with when it came. */
export interface ViewListReply extends Partial<StrictOmit<ViewListRecord, 'views'>> {
  views?: View[];
  timestamp?: Date;
  [field: string]: unknown;
}

/** The view data reply, its view as the app keeps views. */
export interface ViewDataReply extends StrictOmit<ViewContentReply, 'view'> {
  view: View;
  [field: string]: unknown;
}

/** The record a view data request is made from: a View, or what a QR code names. */
export interface ViewDataRequest extends StrictOmit<ViewContentRequest, 'viewId'> {
  viewId: View['viewId'];
  [field: string]: unknown;
}

/** A call-back request names the view as the app holds it. */
export interface CallBackRequest extends StrictOmit<CallbackRequest, 'view'> {
  view: View;
  [field: string]: unknown;
}

/** Does the listing hold views? "No Content", no list or an empty one means no. */
export function hasViews(reply: unknown): reply is ViewListReply & { views: View[] } {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as ViewListReply;
  return r.statusText !== 'No Content' && Array.isArray(r.views) && r.views.length > 0;
}

/** The REST calls about views; listings cached a minute per beacon instance id. */
@Injectable({ providedIn: 'root' })
export class ViewService {
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);
  private readonly users = inject(SignedInUser);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformInfo);
  private readonly regions = inject(RegionManagerService);

  /** Instance id to the last listing that held views, stamped when cached. */
  readonly dataCache = new Map<string, ViewListReply>();
  /** Answers that stand for a failed request rather than a beacon without views. */
  private readonly failedReplies = new WeakSet<ViewListReply>();

  /** The beacon's listing, from the cache while fresh; never fails (a failure is a listing without views). */
  async getList(event: BeaconEvent): Promise<ViewListReply> {
    const cached = this.dataCache.get(event.uuid);
    if (cached?.timestamp && Date.now() - new Date(cached.timestamp).getTime() <= LISTING_FRESH_MS) return cached;

    this.setUserFields(event);
    try {
      event.mobileDevice = { ...(await this.device.getDetails()) };
    } catch (error) {
      console.error('Device information not available', error);
    }
    let reply: ViewListReply | null;
    try {
      reply = await firstValueFrom(this.http.post<ViewListReply | null>(this.config.getApiUrl() + '/view', event), {
        defaultValue: null,
      });
    } catch {
      // Logged by the API client; no views.
      const failed: ViewListReply = {};
      this.failedReplies.add(failed);
      return failed;
    }
    if (hasViews(reply)) {
      reply.timestamp = new Date();
      this.dataCache.set(event.uuid, reply);
      if (this.platform.isPhone) {
        const tenantId = reply.views[0]?.tenantId;
        this.push.sendTag('tenant_id_' + tenantId, 'true');
      }
    }
    return reply ?? {};
  }

  /** Whether a listing answer stands for a request that failed (no answer, or an error status). */
  listingFailed(reply: ViewListReply): boolean {
    return this.failedReplies.has(reply);
  }

  fetchViewData(record: ViewDataRequest): Observable<ViewDataReply> {
    this.setUserFields(record);
    record['beaconId'] = record.deviceId;
    return this.http.post<ViewDataReply>(this.config.getApiUrl() + '/view/content', record);
  }

  requestCallBack(body: CallBackRequest): Observable<unknown> {
    return this.http.post<unknown>(this.config.getApiUrl() + '/view/callback', body);
  }

  fetchVariantData<T = Record<string, unknown>>(id: string | number): Observable<T> {
    return this.http.get<T>(this.config.getBureauApiUrl() + '/variant/' + encodeURIComponent(String(id)));
  }

  fetchViewAdditionalProps(viewId: View['viewId']): Observable<AdditionalPropsReply> {
    return this.http.get<AdditionalPropsReply>(
      this.config.getApiUrl() + '/view/' + encodeURIComponent(String(viewId)) + '/additionalProps',
    );
  }

  /** Forgets every listing and every beacon address. */
  resetViewData(): void {
    this.dataCache.clear();
    this.regions.clear();
  }

  /** The user's fields go on the record only when someone is logged in. */
  private setUserFields(record: { [field: string]: unknown }): void {
    const user = this.users.getUser();
    const info = user?.userInfo;
    if (!info) return;
    record['username'] = info.username;
    record['email'] = info.username;
    record['mobilePhone'] = info.mobile ?? null;
  }
}
