/** A content file that cannot be imported; one message per bad record. */
export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The content file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n` +
        problems.map((p) => '  - ' + p).join('\n'),
    );
    this.name = 'ContentError';
  }
}
