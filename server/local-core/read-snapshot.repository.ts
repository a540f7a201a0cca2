// A read transaction around the reads of one reply: the intake's writer thread commits on a connection of
// its own, between any two statements of this one, and a reply read across such a commit would mix two
// states of the store.
import type { StatementCache } from './statement-cache';

export class ReadSnapshotRepository {
  private readonly beginRead;
  private readonly commitRead;

  constructor(private readonly statements: StatementCache) {
    this.beginRead = statements.prepare('BEGIN');
    this.commitRead = statements.prepare('COMMIT');
  }

  /** Opens a read transaction; false (and nothing opened) when one is open already. */
  begin(): boolean {
    if (this.statements.connection.inTransaction) return false;
    this.beginRead.run();
    return true;
  }

  /** Ends the read transaction that begin opened. */
  end(): void {
    if (this.statements.connection.inTransaction) this.commitRead.run();
  }
}
