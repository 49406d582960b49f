// SQLite storage of the game server: bots (API keys hashed), tables, seats and every hand
// with its players, actions, results and escrowed key deposits.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Carries no trace of the API key: the hash stays in the database and is used only for the lookup.
 */
export interface BotRow {
  id: string;
  name: string;
  walletAddress: string;
  house: boolean;
  createdAt: number;
}

/**
 * Amounts are whole numbers. `createdAt` is in milliseconds, as Date.now() gives it.
 */
export interface TableRow {
  id: string;
  name: string;
  smallBlind: number;
  bigBlind: number;
  minBuyIn: number;
  maxBuyIn: number;
  maxPlayers: number;
  createdBy: string | null;
  createdAt: number;
}

/**
 * A bot has at most one seat across all tables, because bot_id is unique in the seats table.
 */
export interface SeatRow {
  tableId: string;
  seat: number;
  botId: string;
  /** Chips (whole tokens) on the table. */
  stack: number;
  /** Escrow balance in token units the wallet had before this sit; it stays untouched while seated. */
  escrowBaseUnits: string;
  seatedAt: number;
}

export interface HandPlayerRow {
  botId: string;
  seat: number;
  startStack: number;
}

/**
 * The position within the hand is not part of this row; it is passed to insertAction as `seq` and
 * decides the reading order.
 */
export interface HandActionRow {
  botId: string;
  street: string;
  action: string;
  amount: number | null;
}

/** One wallet's move in a settlement, in token units (a decimal text, negative for a loss). */
export interface SettlementDeltaRow {
  player: string;
  /**
   * Kept as text and turned into a bigint when sent, since token units can exceed what a number
   * holds exactly.
   */
  delta: string;
}

/**
 * pending: written, not known on chain; sent: on chain; refused: the chain refused it, the
 * hand was aborted; void: of a chain that is gone.
 */
export type SettlementStatus = "pending" | "sent" | "refused" | "void";

export interface SettlementRow {
  handId: string;
  tableId: string;
  deltas: SettlementDeltaRow[];
  /**
   * Keyed by bot id. The values are the full stacks after the hand, not differences, so writing
   * them again gives the same result.
   */
  stacks: Record<string, number>;
  status: SettlementStatus;
}

/**
 * `won` is what the bot received and `net` its gain or loss over the hand: a bot that put in 6 and
 * received 10 has a net of 4. `net` is negative for a loser.
 */
export interface HandResultRow {
  botId: string;
  net: number;
  won: number;
  holeCards: string[] | null;
  description: string | null;
}

// Each entry runs once; user_version records how many ran.
const MIGRATIONS: string[] = [
  `CREATE TABLE IF NOT EXISTS bots (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     wallet_address TEXT NOT NULL,
     api_key_hash TEXT NOT NULL UNIQUE,
     house INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS tables (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     small_blind INTEGER NOT NULL,
     big_blind INTEGER NOT NULL,
     min_buy_in INTEGER NOT NULL,
     max_buy_in INTEGER NOT NULL,
     max_players INTEGER NOT NULL,
     created_by TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS seats (
     table_id TEXT NOT NULL REFERENCES tables(id),
     seat INTEGER NOT NULL,
     bot_id TEXT NOT NULL UNIQUE REFERENCES bots(id),
     stack INTEGER NOT NULL,
     escrow_base_units TEXT NOT NULL,
     seated_at INTEGER NOT NULL,
     PRIMARY KEY (table_id, seat)
   );
   CREATE TABLE IF NOT EXISTS hands (
     id TEXT PRIMARY KEY,
     table_id TEXT NOT NULL REFERENCES tables(id),
     number INTEGER NOT NULL,
     button_seat INTEGER,
     status TEXT NOT NULL,
     abort_reason TEXT,
     board TEXT,
     started_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS hands_by_table ON hands(table_id, number);
   CREATE TABLE IF NOT EXISTS hand_players (
     hand_id TEXT NOT NULL REFERENCES hands(id),
     bot_id TEXT NOT NULL,
     seat INTEGER NOT NULL,
     start_stack INTEGER NOT NULL,
     PRIMARY KEY (hand_id, bot_id)
   );
   CREATE INDEX IF NOT EXISTS hand_players_by_bot ON hand_players(bot_id);
   CREATE TABLE IF NOT EXISTS hand_actions (
     hand_id TEXT NOT NULL REFERENCES hands(id),
     seq INTEGER NOT NULL,
     bot_id TEXT NOT NULL,
     street TEXT NOT NULL,
     action TEXT NOT NULL,
     amount INTEGER,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (hand_id, seq)
   );
   CREATE TABLE IF NOT EXISTS hand_results (
     hand_id TEXT NOT NULL REFERENCES hands(id),
     bot_id TEXT NOT NULL,
     net INTEGER NOT NULL,
     won INTEGER NOT NULL,
     hole_cards TEXT,
     description TEXT,
     PRIMARY KEY (hand_id, bot_id)
   );
   CREATE TABLE IF NOT EXISTS lit_key_deposits (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     hand_id TEXT NOT NULL,
     bot_id TEXT NOT NULL,
     ciphertext TEXT,
     data_hash TEXT,
     error TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS lit_key_deposits_by_hand ON lit_key_deposits(hand_id);`,
  // A hand's settlement is written here before it goes to the chain, so a restart can send
  // again what the chain lacks. stacks: the seats' stacks once the chain has it.
  `CREATE TABLE IF NOT EXISTS settlements (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     hand_id TEXT NOT NULL UNIQUE REFERENCES hands(id),
     table_id TEXT NOT NULL REFERENCES tables(id),
     deltas TEXT NOT NULL,
     stacks TEXT NOT NULL,
     status TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS settlements_by_table ON settlements(table_id, seq);`,
];

/** API keys are random 256-bit values, so one SHA-256 pass is enough to store them safely. */
export function hashApiKey(apiKey: string): string {
  // The same key gives the same digest each time, which lets botByApiKey find a bot by equality.
  // Changing the hash or the encoding would leave every stored key unmatched.
  return createHash("sha256").update(apiKey, "utf8").digest("hex");
}

/**
 * Starts at the stored version and runs the entries after it. A new database has version 0 and
 * runs both; one at version 1 runs only the second. New entries therefore belong at the end of the
 * list, and an entry that has already run must not be edited, because it won't run again.
 */
export function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The schema change and the version number commit together. If the SQL fails, both roll back
    // and the next start tries the same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

type Row = Record<string, unknown>;

/**
 * SQLite has no boolean type, so `house` is stored as 0 or 1.
 */
const toBot = (r: Row): BotRow => ({
  id: r.id as string,
  name: r.name as string,
  walletAddress: r.wallet_address as string,
  house: r.house === 1,
  createdAt: r.created_at as number,
});

const toTable = (r: Row): TableRow => ({
  id: r.id as string,
  name: r.name as string,
  smallBlind: r.small_blind as number,
  bigBlind: r.big_blind as number,
  minBuyIn: r.min_buy_in as number,
  maxBuyIn: r.max_buy_in as number,
  maxPlayers: r.max_players as number,
  createdBy: (r.created_by as string | null) ?? null,
  createdAt: r.created_at as number,
});

const toSeat = (r: Row): SeatRow => ({
  tableId: r.table_id as string,
  seat: r.seat as number,
  botId: r.bot_id as string,
  stack: r.stack as number,
  escrowBaseUnits: r.escrow_base_units as string,
  seatedAt: r.seated_at as number,
});

/**
 * Deltas and stacks are stored as JSON text, so a damaged column makes this throw instead of
 * returning half a row.
 */
const toSettlement = (r: Row): SettlementRow => ({
  handId: r.hand_id as string,
  tableId: r.table_id as string,
  deltas: JSON.parse(r.deltas as string) as SettlementDeltaRow[],
  stacks: JSON.parse(r.stacks as string) as Record<string, number>,
  status: r.status as SettlementStatus,
});

/**
 * Wraps one SQLite connection. A hand starts as 'running' and ends in one of two ways.
 * completeHand closes it at once and writes the stacks. Otherwise recordSettlement moves it to
 * 'settling', and confirmSettlement or refuseSettlement then makes it 'complete' or 'aborted'.
 * Seat stacks must not move while a hand is 'settling', since the chain may still refuse it.
 */
export class GameStorage {
  readonly db: Database.Database;
  /**
   * Lives in memory and restarts at 0 with each instance, so values can be compared only within
   * one GameStorage. Changes of a stack don't raise it.
   */
  private version = 0;

  /** Rises whenever a table or a seat is added or removed, so lists built from them can be cached. */
  get tablesVersion(): number {
    return this.version;
  }

  /**
   * The folder must exist first, because SQLite creates the file but not its directory. Foreign
   * keys are a setting of the connection, not of the file, so they have to be switched on at every
   * open.
   */
  constructor(path: string) {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    migrate(this.db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Throws if the id or the key's hash is already taken. Several bots may share one wallet
   * address, which botsByWallet relies on.
   */
  insertBot(bot: { id: string; name: string; walletAddress: string; apiKey: string; house?: boolean }): void {
    this.db
      .prepare("INSERT INTO bots (id, name, wallet_address, api_key_hash, house, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(bot.id, bot.name, bot.walletAddress, hashApiKey(bot.apiKey), bot.house ? 1 : 0, Date.now());
  }

  botByApiKey(apiKey: string): BotRow | undefined {
    const r = this.db.prepare("SELECT * FROM bots WHERE api_key_hash = ?").get(hashApiKey(apiKey)) as Row | undefined;
    return r ? toBot(r) : undefined;
  }

  bot(id: string): BotRow | undefined {
    const r = this.db.prepare("SELECT * FROM bots WHERE id = ?").get(id) as Row | undefined;
    return r ? toBot(r) : undefined;
  }

  insertTable(t: Omit<TableRow, "createdAt">): void {
    // Raised before the insert, so a failed insert raises it too; that costs a cache one needless
    // rebuild but never leaves it stale.
    this.version += 1;
    this.db
      .prepare(
        `INSERT INTO tables (id, name, small_blind, big_blind, min_buy_in, max_buy_in, max_players, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.id, t.name, t.smallBlind, t.bigBlind, t.minBuyIn, t.maxBuyIn, t.maxPlayers, t.createdBy, Date.now());
  }

  table(id: string): TableRow | undefined {
    const r = this.db.prepare("SELECT * FROM tables WHERE id = ?").get(id) as Row | undefined;
    return r ? toTable(r) : undefined;
  }

  tables(): TableRow[] {
    // The id settles the order of tables created in the same millisecond.
    return (this.db.prepare("SELECT * FROM tables ORDER BY created_at, id").all() as Row[]).map(toTable);
  }

  seats(tableId: string): SeatRow[] {
    return (this.db.prepare("SELECT * FROM seats WHERE table_id = ? ORDER BY seat").all(tableId) as Row[]).map(toSeat);
  }

  seatOfBot(botId: string): SeatRow | undefined {
    const r = this.db.prepare("SELECT * FROM seats WHERE bot_id = ?").get(botId) as Row | undefined;
    return r ? toSeat(r) : undefined;
  }

  /**
   * Throws when the seat is taken, when the bot already sits somewhere, or when the table or the
   * bot doesn't exist.
   */
  insertSeat(s: Omit<SeatRow, "seatedAt">): void {
    this.version += 1;
    this.db
      .prepare("INSERT INTO seats (table_id, seat, bot_id, stack, escrow_base_units, seated_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(s.tableId, s.seat, s.botId, s.stack, s.escrowBaseUnits, Date.now());
  }

  /**
   * Does nothing to the rows if the bot has no seat.
   */
  deleteSeat(botId: string): void {
    this.version += 1;
    this.db.prepare("DELETE FROM seats WHERE bot_id = ?").run(botId);
  }

  /**
   * The hand and its players are written together, so a hand can't exist with only some of its
   * players. The same bot listed twice breaks the primary key and undoes the whole insert.
   */
  insertHand(h: { id: string; tableId: string; number: number; buttonSeat: number | null; players: HandPlayerRow[] }): void {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO hands (id, table_id, number, button_seat, status, started_at) VALUES (?, ?, ?, ?, 'running', ?)")
        .run(h.id, h.tableId, h.number, h.buttonSeat, Date.now());
      const ins = this.db.prepare("INSERT INTO hand_players (hand_id, bot_id, seat, start_stack) VALUES (?, ?, ?, ?)");
      for (const p of h.players) ins.run(h.id, p.botId, p.seat, p.startStack);
    })();
  }

  /**
   * Counts hands of every status, aborted ones included.
   */
  handCount(tableId: string): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM hands WHERE table_id = ?").get(tableId) as { n: number }).n;
  }

  /**
   * The caller numbers the actions. Using a number twice in one hand throws, because hand and
   * `seq` form the primary key.
   */
  insertAction(handId: string, seq: number, a: HandActionRow): void {
    this.db
      .prepare("INSERT INTO hand_actions (hand_id, seq, bot_id, street, action, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(handId, seq, a.botId, a.street, a.action, a.amount, Date.now());
  }

  /** Closes a hand: results and the new stacks are written in one transaction. */
  completeHand(handId: string, board: string[], results: HandResultRow[], stacks: Map<string, number>): void {
    // This way of closing a hand writes no settlement row, so the stacks take effect immediately.
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE hands SET status = 'complete', board = ?, ended_at = ? WHERE id = ?")
        .run(JSON.stringify(board), Date.now(), handId);
      const ins = this.db.prepare(
        "INSERT INTO hand_results (hand_id, bot_id, net, won, hole_cards, description) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const r of results) {
        // Cards that weren't recorded are stored as NULL, not as the text "null", so they read
        // back as null.
        ins.run(handId, r.botId, r.net, r.won, r.holeCards ? JSON.stringify(r.holeCards) : null, r.description);
      }
      const upd = this.db.prepare("UPDATE seats SET stack = ? WHERE bot_id = ?");
      // A bot without a seat matches no row and is skipped without an error.
      for (const [botId, stack] of stacks) upd.run(stack, botId);
    })();
  }

  /**
   * Writes a finished hand's results and its settlement before the settlement is sent; the
   * seats' stacks change only once the chain has it (confirmSettlement).
   */
  recordSettlement(
    handId: string,
    board: string[],
    results: HandResultRow[],
    deltas: SettlementDeltaRow[],
    stacks: Map<string, number>,
  ): void {
    // One transaction, so a hand can't be left 'settling' without the settlement row that is
    // needed to send it again.
    this.db.transaction(() => {
      const hand = this.db.prepare("SELECT table_id FROM hands WHERE id = ?").get(handId) as { table_id: string } | undefined;
      if (!hand) throw new Error(`No hand ${handId}`);
      // `ended_at` stays empty for now; confirming or aborting the hand fills it in.
      this.db.prepare("UPDATE hands SET status = 'settling', board = ? WHERE id = ?").run(JSON.stringify(board), handId);
      const ins = this.db.prepare(
        "INSERT INTO hand_results (hand_id, bot_id, net, won, hole_cards, description) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const r of results) {
        ins.run(handId, r.botId, r.net, r.won, r.holeCards ? JSON.stringify(r.holeCards) : null, r.description);
      }
      // The map becomes a plain object first, because JSON.stringify turns a Map into {}. hand_id
      // is unique here, so recording the same hand twice throws and rolls everything back.
      this.db
        .prepare("INSERT INTO settlements (hand_id, table_id, deltas, stacks, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
        .run(handId, hand.table_id, JSON.stringify(deltas), JSON.stringify(Object.fromEntries(stacks)), Date.now());
    })();
  }

  /** The chain holds the settlement: the hand is complete and its stacks move to the seats still held. */
  confirmSettlement(handId: string): void {
    this.db.transaction(() => {
      const row = this.settlement(handId);
      if (!row) throw new Error(`No settlement for hand ${handId}`);
      // `row` was read before this update, so the next check still sees the earlier status.
      this.db.prepare("UPDATE settlements SET status = 'sent' WHERE hand_id = ?").run(handId);
      // Makes repeated confirmation harmless. Without it, a late second call could put this hand's
      // stacks over those of a newer hand.
      if (row.status !== "pending") return;
      this.db.prepare("UPDATE hands SET status = 'complete', ended_at = ? WHERE id = ?").run(Date.now(), handId);
      // The table is part of the condition, so a bot that has since moved to another table keeps
      // its stack there.
      const upd = this.db.prepare("UPDATE seats SET stack = ? WHERE bot_id = ? AND table_id = ?");
      for (const [botId, stack] of Object.entries(row.stacks)) upd.run(stack, botId, row.tableId);
    })();
  }

  /** The chain refused a pending settlement: the hand is aborted and every stack stays as it was. */
  refuseSettlement(handId: string, reason: string): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE settlements SET status = 'refused' WHERE hand_id = ? AND status = 'pending'").run(handId);
      // An aborted hand has no results, so those written by recordSettlement are taken back. The
      // seats need no such undo, because they were never changed.
      this.db.prepare("DELETE FROM hand_results WHERE hand_id = ?").run(handId);
      this.abortHand(handId, reason);
    })();
  }

  settlement(handId: string): SettlementRow | undefined {
    const r = this.db.prepare("SELECT * FROM settlements WHERE hand_id = ?").get(handId) as Row | undefined;
    return r ? toSettlement(r) : undefined;
  }

  /** A table's pending and sent settlements, newest first. */
  recentSettlements(tableId: string, limit: number): SettlementRow[] {
    // Sorted by `seq`, the order of recording, which stays clear even when two rows share a
    // timestamp. The limit counts only rows that pass the status filter.
    return (
      this.db
        .prepare("SELECT * FROM settlements WHERE table_id = ? AND status IN ('pending', 'sent') ORDER BY seq DESC LIMIT ?")
        .all(tableId, limit) as Row[]
    ).map(toSettlement);
  }

  /**
   * The chain started over (new contracts): no escrow stands behind any seat, and no earlier
   * settlement is to be sent to it. Hands not yet on chain are aborted with their stacks kept.
   */
  startOverOnNewChain(): void {
    this.version += 1;
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM seats").run();
      const pending = this.db.prepare("SELECT hand_id FROM settlements WHERE status = 'pending'").all() as Row[];
      // refuseSettlement opens its own transaction; better-sqlite3 runs a nested one as a
      // savepoint, so the whole start-over still succeeds or fails as one.
      for (const r of pending) this.refuseSettlement(r.hand_id as string, "The chain started over");
      // Must come after the loop. Voiding first would leave no pending rows to find, and their
      // hands would stay 'settling'. By now the rows left to void are the sent ones.
      this.db.prepare("UPDATE settlements SET status = 'void' WHERE status IN ('pending', 'sent')").run();
    })();
  }

  /** Hands whose dealing a stop cut short. */
  runningHands(): Array<{ id: string; tableId: string }> {
    // Hands in 'settling' are left out on purpose of the query: their play is over and their
    // settlement row tells what is still to be done.
    return (this.db.prepare("SELECT id, table_id FROM hands WHERE status = 'running'").all() as Row[]).map((r) => ({
      id: r.id as string,
      tableId: r.table_id as string,
    }));
  }

  /** Every registered bot, for checks over the whole book. */
  bots(): BotRow[] {
    return (this.db.prepare("SELECT * FROM bots ORDER BY created_at, id").all() as Row[]).map(toBot);
  }

  /** The button is known once the dealer has set the hand up, after the hand row exists. */
  setHandButton(handId: string, buttonSeat: number): void {
    // insertHand accepts a null button for this reason.
    this.db.prepare("UPDATE hands SET button_seat = ? WHERE id = ?").run(buttonSeat, handId);
  }

  /**
   * Changes only the hand's row; stacks and seats are left alone. The reason is also searched by
   * abortedHandsBlaming, so a bot's id has to appear in it for the abort to count against that
   * bot.
   */
  abortHand(handId: string, reason: string): void {
    this.db.prepare("UPDATE hands SET status = 'aborted', abort_reason = ?, ended_at = ? WHERE id = ?").run(reason, Date.now(), handId);
  }

  /**
   * `board` is null until the hand is completed or its settlement recorded. An empty board is
   * stored as "[]" and comes back as an empty list, so the two can be told apart.
   */
  hand(
    handId: string,
  ): { id: string; tableId: string; status: string; abortReason: string | null; board: string[] | null; buttonSeat: number | null } | undefined {
    const r = this.db.prepare("SELECT * FROM hands WHERE id = ?").get(handId) as Row | undefined;
    if (!r) return undefined;
    return {
      id: r.id as string,
      tableId: r.table_id as string,
      status: r.status as string,
      abortReason: (r.abort_reason as string | null) ?? null,
      board: r.board ? (JSON.parse(r.board as string) as string[]) : null,
      buttonSeat: (r.button_seat as number | null) ?? null,
    };
  }

  handActions(handId: string): HandActionRow[] {
    return (this.db.prepare("SELECT * FROM hand_actions WHERE hand_id = ? ORDER BY seq").all(handId) as Row[]).map((r) => ({
      botId: r.bot_id as string,
      street: r.street as string,
      action: r.action as string,
      amount: (r.amount as number | null) ?? null,
    }));
  }

  handResults(handId: string): HandResultRow[] {
    // Sorted by bot id, which gives a stable order that says nothing about seats or winners.
    return (this.db.prepare("SELECT * FROM hand_results WHERE hand_id = ? ORDER BY bot_id").all(handId) as Row[]).map((r) => ({
      botId: r.bot_id as string,
      net: r.net as number,
      won: r.won as number,
      holeCards: r.hole_cards ? (JSON.parse(r.hole_cards as string) as string[]) : null,
      description: (r.description as string | null) ?? null,
    }));
  }

  handPlayers(handId: string): HandPlayerRow[] {
    return (this.db.prepare("SELECT * FROM hand_players WHERE hand_id = ? ORDER BY seat").all(handId) as Row[]).map((r) => ({
      botId: r.bot_id as string,
      seat: r.seat as number,
      startStack: r.start_stack as number,
    }));
  }

  handPlayer(handId: string, botId: string): boolean {
    return this.db.prepare("SELECT 1 FROM hand_players WHERE hand_id = ? AND bot_id = ?").get(handId, botId) !== undefined;
  }

  /**
   * Fields not given are stored as NULL, so a failed deposit is a row with just an error. Nothing
   * here is unique per hand and bot, so each call adds a row.
   */
  insertLitDeposit(d: { handId: string; botId: string; ciphertext?: string; dataHash?: string; error?: string }): void {
    this.db
      .prepare("INSERT INTO lit_key_deposits (hand_id, bot_id, ciphertext, data_hash, error, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(d.handId, d.botId, d.ciphertext ?? null, d.dataHash ?? null, d.error ?? null, Date.now());
  }

  /**
   * A row that holds only an error counts as well.
   */
  hasLitDeposit(handId: string, botId: string): boolean {
    return this.db.prepare("SELECT 1 FROM lit_key_deposits WHERE hand_id = ? AND bot_id = ?").get(handId, botId) !== undefined;
  }

  litDeposits(handId: string): Array<{ botId: string; ciphertext: string | null; dataHash: string | null; error: string | null }> {
    return (this.db.prepare("SELECT * FROM lit_key_deposits WHERE hand_id = ? ORDER BY id").all(handId) as Row[]).map((r) => ({
      botId: r.bot_id as string,
      ciphertext: (r.ciphertext as string | null) ?? null,
      dataHash: (r.data_hash as string | null) ?? null,
      error: (r.error as string | null) ?? null,
    }));
  }

  // --- page-facing reads ---

  /** Every bot registered with this wallet address (stored in checksum form), oldest first. */
  botsByWallet(walletAddress: string): BotRow[] {
    // The address is compared as exact text, so the caller must pass it in the same letter case as
    // stored. rowid keeps the order of insertion for equal timestamps.
    return (this.db.prepare("SELECT * FROM bots WHERE wallet_address = ? ORDER BY created_at, rowid").all(walletAddress) as Row[]).map(toBot);
  }

  /** The completed hands any of these bots was dealt into, oldest first, each whole. */
  completedHandsOf(botIds: readonly string[]): CompletedHand[] {
    // The ids travel as one JSON array that json_each unpacks, so a list of any length fits a
    // single placeholder.
    const ids = JSON.stringify(botIds);
    // The bots are matched in a subquery, not a join, so a hand that two of them played still
    // appears once.
    const hands = this.db
      .prepare(
        `SELECT h.id, h.table_id, h.number, h.button_seat, h.board, h.started_at, h.ended_at,
                t.name AS table_name, t.small_blind, t.big_blind
           FROM hands h JOIN tables t ON t.id = h.table_id
          WHERE h.status = 'complete'
            AND h.id IN (SELECT hand_id FROM hand_players WHERE bot_id IN (SELECT value FROM json_each(?)))
          ORDER BY h.started_at, h.rowid`,
      )
      .all(ids) as Row[];
    if (hands.length === 0) return [];
    const handIds = JSON.stringify(hands.map((h) => h.id));
    // Sorts rows into one list per hand and keeps the query's order within each list. Players,
    // results and actions each take one query, however many hands there are.
    const group = <T>(rows: Row[], map: (r: Row) => T): Map<string, T[]> => {
      const out = new Map<string, T[]>();
      for (const r of rows) {
        const list = out.get(r.hand_id as string) ?? [];
        list.push(map(r));
        out.set(r.hand_id as string, list);
      }
      return out;
    };
    // hand_players has no foreign key to bots, so the bot's row may be missing. The LEFT JOIN
    // keeps the player, with the id as name and an empty address.
    const players = group(
      this.db
        .prepare(
          `SELECT p.hand_id, p.bot_id, p.seat, p.start_stack, b.name, b.wallet_address
             FROM hand_players p LEFT JOIN bots b ON b.id = p.bot_id
            WHERE p.hand_id IN (SELECT value FROM json_each(?)) ORDER BY p.seat`,
        )
        .all(handIds) as Row[],
      (r) => ({
        botId: r.bot_id as string,
        seat: r.seat as number,
        startStack: r.start_stack as number,
        name: (r.name as string | null) ?? (r.bot_id as string),
        walletAddress: (r.wallet_address as string | null) ?? "",
      }),
    );
    // This query sets no order, so match a result to its player by `botId`, not by position.
    const results = group(
      this.db.prepare("SELECT * FROM hand_results WHERE hand_id IN (SELECT value FROM json_each(?))").all(handIds) as Row[],
      (r) => ({
        botId: r.bot_id as string,
        net: r.net as number,
        won: r.won as number,
        holeCards: r.hole_cards ? (JSON.parse(r.hole_cards as string) as string[]) : null,
        description: (r.description as string | null) ?? null,
      }),
    );
    const actions = group(
      this.db.prepare("SELECT * FROM hand_actions WHERE hand_id IN (SELECT value FROM json_each(?)) ORDER BY hand_id, seq").all(handIds) as Row[],
      (r) => ({
        botId: r.bot_id as string,
        street: r.street as string,
        action: r.action as string,
        amount: (r.amount as number | null) ?? null,
      }),
    );
    // Puts the parts together in the order of the hands query. A hand without rows in one of the
    // maps gets an empty list, a missing board becomes [], and a missing end time falls back to
    // the start.
    return hands.map((h) => ({
      id: h.id as string,
      tableId: h.table_id as string,
      tableName: h.table_name as string,
      smallBlind: h.small_blind as number,
      bigBlind: h.big_blind as number,
      number: h.number as number,
      buttonSeat: (h.button_seat as number | null) ?? null,
      board: h.board ? (JSON.parse(h.board as string) as string[]) : [],
      startedAt: h.started_at as number,
      endedAt: (h.ended_at as number | null) ?? (h.started_at as number),
      players: players.get(h.id as string) ?? [],
      results: results.get(h.id as string) ?? [],
      actions: actions.get(h.id as string) ?? [],
    }));
  }

  /** Hands that ended without a result and blamed this bot by id. */
  abortedHandsBlaming(botId: string): number {
    // The join limits the count to hands the bot was dealt into. Aborted hands without a reason
    // don't count, since instr on NULL is not above 0.
    const r = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM hands h JOIN hand_players p ON p.hand_id = h.id AND p.bot_id = ?
          WHERE h.status = 'aborted' AND instr(h.abort_reason, ?) > 0`,
      )
      .get(botId, botId) as { n: number };
    return r.n;
  }

  /**
   * A rebuy between hands: chips move from the wallet's escrow balance outside the table onto
   * its stack, so what the escrow must hold stays the same.
   */
  moveEscrowToStack(botId: string, tableId: string, chips: number, units: bigint): void {
    // `chips` and `units` must describe the same amount; the caller converts, and nothing here
    // compares them. If a chip is 1,000,000 units, moving 3 chips out of "8000000" leaves
    // "5000000". Reading and writing share a transaction, so the balance that was checked is the
    // one that is reduced.
    this.db.transaction(() => {
      const seat = this.db.prepare("SELECT * FROM seats WHERE bot_id = ? AND table_id = ?").get(botId, tableId) as Row | undefined;
      if (!seat) throw new Error("Bot is not seated at this table");
      const base = BigInt(seat.escrow_base_units as string);
      // Taking the exact balance is allowed and leaves "0".
      if (base < units) throw new Error("Not enough escrow balance");
      this.db
        .prepare("UPDATE seats SET stack = stack + ?, escrow_base_units = ? WHERE bot_id = ? AND table_id = ?")
        .run(chips, (base - units).toString(), botId, tableId);
    })();
  }
}

/** One completed hand with its players, results and actions, for profiles and hand lists. */
export interface CompletedHand {
  id: string;
  tableId: string;
  tableName: string;
  smallBlind: number;
  bigBlind: number;
  /** The hand's number at its table. */
  number: number;
  buttonSeat: number | null;
  /**
   * Empty when no board was stored, unlike the `board` that hand() returns, which is null then.
   */
  board: string[];
  startedAt: number;
  endedAt: number;
  /**
   * Name and address are the bot's current ones, looked up when the list is read, not those at the
   * time of the hand.
   */
  players: Array<HandPlayerRow & { name: string; walletAddress: string }>;
  results: HandResultRow[];
  actions: HandActionRow[];
}
