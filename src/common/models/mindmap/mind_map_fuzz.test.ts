import { describe, expect, it } from 'vitest';
import { FUZZ_KINDS, hostileDocuments, readAndWrite } from '../../../../scripts/fuzz_documents';

describe('document reader and writer against generated hostile documents', () => {
  it('read or refuse each of 100, write every read one back, and change no prototype', () => {
    const outcomes = new Map<string, Set<string>>();
    for (const doc of hostileDocuments(100)) {
      const outcome = readAndWrite(doc);
      outcomes.set(doc.kind, (outcomes.get(doc.kind) ?? new Set()).add(outcome));
    }
    // The generator still reaches both sides: documents that read and documents that are refused.
    expect(outcomes.get('tree')).toEqual(new Set(['read']));
    expect(outcomes.get('wrong-type')?.has('refused')).toBe(true);
    expect(outcomes.get('broken-text')).toEqual(new Set(['refused']));
    expect([...outcomes.keys()]).toEqual(FUZZ_KINDS);
    // Some documents are 100,000 topics deep or megabytes long: a few seconds' work, more on a busy machine.
  }, 60_000);
});
