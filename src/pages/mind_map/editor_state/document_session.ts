// The document session: the record and its document, the undo history, the journal of unsaved work, and
// the version a save compares with the server's. It knows whether work is unsaved and keeps the journal
// in step with that; it knows nothing of the screen.
import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { SealedStore } from '../../../platform/preference_store';
import { EditHistory, type EditStep } from '../editor/edit_history';
import {
  EditJournal,
  type JournalDraft,
  type JournalEntry,
  type JournalOwner,
  type JournalTimers,
  journalKey,
  type RecordVersion,
} from '../editor/edit_journal';
import type { Edit } from '../editor/edits';

export class DocumentSession {
  mindMap: MindMap | null = null;
  doc: MindMapData | null = null;
  /** Every change of the document as steps that can be taken back. */
  readonly history: EditHistory;
  /** Unsaved work of this map for the signed-in user; null before the map is in. */
  journal: EditJournal | null = null;
  /** The record's version this document is based on; a save compares the server's with it. */
  baseVersion: RecordVersion | null = null;
  /** The document text of that version: the copy a merge takes both sides to have started from. */
  baseContent: string | null = null;
  /** Whether text typed into the open field is not yet entered; set by the screen. */
  hasDraft: () => boolean = () => false;
  /** That text by its topic's place, for the journal: found with a walk, so asked only as it is written. */
  draft: () => JournalDraft | null = () => null;
  /** A saved copy opened in this screen's place. */
  replacedByCopy = false;

  constructor(
    readonly mapId: string,
    history: EditHistory = new EditHistory(),
  ) {
    this.history = history;
  }

  /** The loaded record and its document. */
  take(map: MindMap, doc: MindMapData): void {
    this.mindMap = map;
    this.baseVersion = { fileVersion: map.fileVersion, updateTime: map.updateTime };
    this.baseContent = map.content;
    this.doc = doc;
  }

  /** The journal of the signed-in user's unsaved work on this map, under the server it is saved to. */
  openJournal(store: SealedStore, owner: JournalOwner, timers: JournalTimers | undefined): EditJournal {
    this.journal = new EditJournal(store, journalKey(owner, this.mapId), timers);
    return this.journal;
  }

  get dirty(): boolean {
    return this.history.dirty;
  }

  get canUndo(): boolean {
    return this.doc !== null && this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.doc !== null && this.history.canRedo;
  }

  /** Applies an edit and, for a step of the person's, records it with the selections around it. */
  apply(edit: Edit, step: Omit<EditStep, 'redo' | 'undo'> | null): void {
    const doc = this.doc;
    if (doc === null) return;
    const undo = edit.apply(doc);
    if (step !== null) this.history.push({ redo: edit, undo, ...step });
  }

  /** After every change and save: the journal holds the work while it is unsaved, and nothing after. */
  journalChanged(): void {
    const journal = this.journal;
    if (journal === null) return;
    // Text typed into the open field is unsaved work too, before Enter makes it an edit.
    if (!this.history.dirty && !this.hasDraft()) {
      void journal.remove();
      return;
    }
    journal.changed((): JournalEntry => {
      const doc = this.doc;
      if (doc === null) throw new Error('no document');
      return {
        mapId: this.mapId,
        fileVersion: this.baseVersion?.fileVersion ?? null,
        updateTime: this.baseVersion?.updateTime ?? null,
        document: doc,
        draft: this.draft(),
        base: this.baseContent,
      };
    });
  }

  /** A save went through: the server's record has this version and this document text now. */
  recordSaved(version: RecordVersion | null, content: string | null): void {
    if (version !== null) this.baseVersion = version;
    this.baseContent = content;
  }

  /** A merge with the server's newer copy `theirs`: what a save compares with is that copy now. */
  basedOn(theirs: MindMap): void {
    this.baseVersion = { fileVersion: theirs.fileVersion, updateTime: theirs.updateTime };
    this.baseContent = theirs.content;
  }

  /** The record on the server now holds the document as it is. */
  markSaved(): void {
    this.history.markSaved();
    this.journalChanged();
  }

  /** The document went to a new map: this one has nothing unsaved any more. */
  copySaved(): void {
    this.history.markSaved();
    void this.journal?.remove();
  }

  flush(): Promise<void> {
    return this.journal?.flush() ?? Promise.resolve();
  }

  /** What is still pending reaches the journal even as the screen goes. */
  dispose(): void {
    void this.journal?.flush();
    this.journal?.dispose();
  }
}
