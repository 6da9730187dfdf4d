// The user's attachments in the local database: the incremental load from the server, the stores
// fed by uploads and by lists other screens fetched, and the local read for the documents library
// and the attach dialog, newest use first, in the server's answer shape.
import { App } from '../app/App';
import type { AttachmentRecord, ConversationRecord } from '../models/records';
import { listAttachments, type AttachmentList } from '../api/attachments';
import type { SqlError, SqlParam, SqlTransaction } from '../platform/sql/database';
import { isoToMs, localSetting, msToServerDate, rowAt, storedMs } from './conversation-store';
import { requestTimeMs } from './contacts-store';
import { ATTACHMENT_LOAD_TS_KEY, type DataServiceDb } from './db';
import { logStatement, logTx, readRows } from './local-sql';

/** Attachments one page of a local read gives when the query names no page size. */
export const ATTACHMENT_PAGE_SIZE = 200;

export interface AttachmentReadOptions {
  success?: (answer: AttachmentList, status: 'success', options: AttachmentReadOptions) => void;
  error?: (err: SqlError) => void;
  [key: string]: unknown;
}

export interface AttachmentQuery {
  shared_with_organization_id?: number | string | null;
  name_contains?: string | null;
  page_num?: number | string;
  per_page?: number | string;
  [key: string]: unknown;
}

export interface AttachmentsStore {
  loadAttachments(fields?: Record<string, unknown> | null, incremental?: boolean): void;
  storeAttachmentUpload(answer: AttachmentRecord | null | undefined, completion?: (() => void) | null): void;
  storeAttachmentResponse(
    records: AttachmentRecord[] | null | undefined,
    completion?: (() => void) | null,
  ): void;
  _storeAttachmentResponse(
    records: AttachmentRecord[] | null | undefined,
    incremental: boolean,
    requestMs?: number | null,
    noteDate?: string | null,
    conversation?: ConversationRecord | null,
    initial?: boolean,
    completion?: ((stored: number) => void) | null,
  ): void;
  _storeAttachmentListToDb(
    tx: SqlTransaction,
    records: AttachmentRecord[],
    incremental: unknown,
    requestMs: number | null | undefined,
    noteDate?: string | null,
    conversation?: ConversationRecord | null,
  ): number;
  listAttachments(options: AttachmentReadOptions | undefined, query: AttachmentQuery): void;
}

/**
 * The library's last local reads, kept as the answers they gave: going back to the Documents
 * screen draws at once instead of reading and deciphering 200 rows again. A kept answer holds only
 * while nothing was written to the attachment table and no wipe came since it was read.
 */
interface KeptReads {
  writes: number;
  answers: Map<string, { wipe: number; answer: AttachmentAnswer }>;
}

/** A local read's answer, in the server's shape. */
type AttachmentAnswer = AttachmentList;

/** Reads kept at most: the screen's first page, its filters and the attach dialog's. */
const KEPT_READS = 4;

type Host = DataServiceDb & AttachmentsStore & { _keptAttachmentReads?: KeptReads };

function keptReads(host: Host): KeptReads {
  return (host._keptAttachmentReads ??= { writes: 0, answers: new Map() });
}

/** The answer handed to a caller: its own copy, since screens keep and change the records. */
const handedOut = (answer: AttachmentAnswer): AttachmentAnswer => structuredClone(answer);

function pageNumber(value: unknown, fallback: number): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const attachmentsStore: AttachmentsStore & ThisType<Host> = {
  loadAttachments(fields, incremental = false) {
    const request: Record<string, unknown> = { ...(fields ?? {}) };
    let initial = false;
    if (incremental) {
      const mark = storedMs(localSetting(ATTACHMENT_LOAD_TS_KEY));
      if (mark !== undefined) request.uploaded_after = msToServerDate(mark);
      else initial = true;
      request.include_removed = true;
    }
    const requestMs = requestTimeMs();
    listAttachments(request, (list) =>
      this._storeAttachmentResponse(
        list.attachments,
        !!incremental,
        requestMs,
        null,
        null,
        initial,
        (stored) => {
          // The documents library lists again when a load brought something new.
          if (stored > 0) App.trigger('app:attachment_list_loaded', stored);
        },
      ),
    );
  },

  storeAttachmentUpload(answer, completion) {
    if (this.isDisabled()) return void completion?.();
    if (!answer?.seqnum) return;
    this._storeAttachmentResponse([answer], false, null, null, null, false, () => completion?.());
  },

  storeAttachmentResponse(records, completion) {
    this._storeAttachmentResponse(records, false, null, null, null, false, () => completion?.());
  },

  _storeAttachmentResponse(records, incremental, requestMs, noteDate, conversation, initial, completion) {
    const db = this.db;
    if (this.isDisabled() || !db) return;
    let stored = 0;
    db.transaction(
      (tx) => {
        stored = this._storeAttachmentListToDb(
          tx,
          (records ?? []).filter(Boolean),
          incremental,
          requestMs,
          noteDate,
          conversation,
        );
      },
      logTx('zdl:db tx error storing attachment list server response:'),
      () => {
        if (requestMs !== null && requestMs !== undefined)
          App.config?.setLocalSetting?.(ATTACHMENT_LOAD_TS_KEY, requestMs);
        if (initial) App.trigger('app:initial_attachment_list_loaded');
        completion?.(stored);
      },
    );
  },

  _storeAttachmentListToDb(tx, records, _incremental, _requestMs, noteDate, conversation) {
    let handled = 0;
    for (const record of records) {
      if (!record?.seqnum) continue;
      if (!record.adddate && noteDate) {
        record.adddate = noteDate;
        record.last_used = noteDate;
      }
      if (!record.last_used_conversation && conversation) {
        record.last_used_conversation = conversation.convseq;
        record.last_used_conversation_subject = conversation.subject;
      }
      const recent = isoToMs(record.last_used) ?? isoToMs(noteDate) ?? isoToMs(record.adddate) ?? Date.now();
      tx.executeSql(
        'INSERT OR REPLACE INTO attachment (id, group_mapping, recent_ts, attributes) VALUES (?, ?, ?, ?)',
        [record.seqnum, record.share_with_organization ?? '', recent, this._serializeData(record)],
        undefined,
        logStatement('zdl:db error storing attachment'),
      );
      handled += 1;
    }
    if (handled > 0) {
      // The kept reads no longer tell what the table holds.
      const kept = keptReads(this);
      kept.writes += 1;
      kept.answers.clear();
    }
    return handled;
  },

  listAttachments(options, query) {
    const db = this.db;
    if (!db) return;
    const org = query?.shared_with_organization_id;
    const name = String(query?.name_contains ?? '').toLowerCase();
    const perPage = pageNumber(query?.per_page, ATTACHMENT_PAGE_SIZE);
    const page = pageNumber(query?.page_num, 1);
    const kept = keptReads(this);
    const key = JSON.stringify([org ?? null, name, perPage, page]);
    const found = kept.answers.get(key);
    if (found && found.wipe === this._wipeCount) {
      // As a read from the database would, the answer comes after the caller's own turn.
      const answer = handedOut(found.answer);
      void Promise.resolve().then(() => options?.success?.(answer, 'success', options));
      return;
    }
    const writesAtRead = kept.writes;
    const wipeAtRead = this._wipeCount;
    const params: SqlParam[] = [];
    let sql = 'SELECT id, attributes FROM attachment';
    if (org !== undefined && org !== null && org !== '') {
      sql += ' WHERE group_mapping = ?';
      params.push(org);
    }
    sql += ' ORDER BY recent_ts DESC';
    if (!name) {
      // One row more than the page tells whether another page follows.
      sql += ' LIMIT ? OFFSET ?';
      params.push(perPage + 1, (page - 1) * perPage);
    }

    const records: AttachmentRecord[] = [];
    readRows(db, sql, params, {
      statementLog: 'zdl:db error reading attachments',
      rows: (rs) => {
        for (let i = 0; i < rs.rows.length; i += 1) {
          const record = this._deserializeData(rowAt(rs, i).attributes) as AttachmentRecord | undefined;
          if (!record) continue;
          if (
            name &&
            !String(record.description ?? '')
              .toLowerCase()
              .includes(name)
          )
            continue;
          records.push(record);
        }
      },
      error: (err) => options?.error?.(err),
      success: () => {
        const start = name ? (page - 1) * perPage : 0;
        const attachments = records.slice(start, start + perPage);
        const answer: AttachmentAnswer = { attachments };
        if (records.length > start + perPage) answer.has_more = true;
        if (kept.writes === writesAtRead && this._wipeCount === wipeAtRead) {
          kept.answers.delete(key);
          kept.answers.set(key, { wipe: wipeAtRead, answer: handedOut(answer) });
          if (kept.answers.size > KEPT_READS) kept.answers.delete(kept.answers.keys().next().value!);
        }
        options?.success?.(answer, 'success', options);
      },
    });
  },
};
