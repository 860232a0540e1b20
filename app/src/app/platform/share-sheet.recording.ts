import { ShareOutcome, ShareRequest, ShareSheet, shareRequest } from './share-sheet';

/** Records every share; `outcome` says what the next ones answer. Also the simulated phone's sheet. */
export class RecordingShareSheet extends ShareSheet {
  readonly shares: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(
    message: string,
    subject?: string | null,
    file?: string | null,
    link?: string | null,
  ): Promise<ShareOutcome> {
    this.shares.push(shareRequest(message, subject, file, link));
    return this.outcome;
  }
}
