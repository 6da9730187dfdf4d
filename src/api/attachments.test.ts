/*
 * Checks how answers about attachments, folders and recordings are read, and what the matching
 * requests send. The first group calls the readers directly: good answers come back as they were,
 * missing lists become empty ones, and malformed answers throw UnreadableAnswer. The second group
 * goes through faked requests, comparing path and fields, then plays an answer back by hand to see
 * which callback it reaches.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  attachmentInfo,
  initiateMobileRecorder,
  listAttachments,
  readAttachment,
  readAttachmentList,
  readFolder,
  readFolderList,
  readRecorderStart,
  removeSharing,
} from './attachments';
import { UnreadableAnswer } from './read';
import { useFakeRequests } from './test-support';

/**
 * Stands in for user-written text. As a description or title it must pass unchanged, since reading
 * does not escape; as a record number it must be refused.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * A valid record that the refusal cases spread and then spoil in one member, so that the member
 * named in the case is what causes the refusal.
 */
const file = { seqnum: 7, description: HOSTILE, type: 'application/pdf', adddate: '2026-12-30T10:00:00Z' };

describe('the documents answers', () => {
  it('keep records as they came, hostile text as text, members nobody checks included', () => {
    // has_more survives here because it is true; the reader copies it only when it is truthy.
    expect(readAttachmentList({ attachments: [file], has_more: true })).toEqual({
      attachments: [file],
      has_more: true,
    });
    // The endpoint is checked as a text, while extra has no check and must still come through.
    expect(readAttachment({ ...file, endpoint: 'https://files.example/7', extra: { a: 1 } })).toEqual({
      ...file,
      endpoint: 'https://files.example/7',
      extra: { a: 1 },
    });
    expect(readFolderList({ parents: [{ id: '4', title: HOSTILE }], folders: [] })).toEqual({
      parents: [{ id: '4', title: HOSTILE }],
      folders: [],
    });
    expect(readRecorderStart({ seqnum: 31 })).toEqual({ seqnum: 31 });
  });

  it.each([
    ['a list without its members', readAttachmentList, {}, { attachments: [] }],
    ['a null list', readAttachmentList, { attachments: null, has_more: false }, { attachments: [] }],
    ['a folder listing of the top level', readFolderList, { folders: [] }, { parents: [], folders: [] }],
    ['a record without a number', readAttachment, { description: 'x' }, { description: 'x' }],
  ])('read %s as the screens always took it', (_case, read: (a: unknown) => unknown, answer, expected) => {
    // The null list case sends has_more: false and expects no such member, because a false flag is
    // left out of the result. A missing or null list becomes [], but a record's missing number
    // stays missing.
    expect(read(answer)).toEqual(expected);
  });

  it.each([
    ['a list answer: null', readAttachmentList, null],
    ['a list answer: a list', readAttachmentList, [file]],
    ['a list answer: a text', readAttachmentList, 'attachments'],
    ['attachments that are an object', readAttachmentList, { attachments: { 0: file } }],
    ['an attachment that is null', readAttachmentList, { attachments: [file, null] }],
    ['an attachment that is a list', readAttachmentList, { attachments: [[file]] }],
    ['a description that is a number', readAttachmentList, { attachments: [{ ...file, description: 5 }] }],
    ['a type that is an object', readAttachment, { ...file, type: { mime: 'x' } }],
    ['a seqnum that is markup', readAttachment, { ...file, seqnum: HOSTILE }],
    ['an endpoint that is a list', readAttachment, { ...file, endpoint: ['https://x'] }],
    ['a record that is a text', readAttachment, 'file'],
    ['folders that are a text', readFolderList, { parents: [], folders: 'Policies' }],
    ['a parent that is a number', readFolderList, { parents: [4], folders: [] }],
    ['a folder title that is a number', readFolder, { id: 4, title: 4 }],
    ['a folder id that is a fraction', readFolder, { id: 4.5, title: 'x' }],
    ['a saved folder that is null', readFolder, null],
    ['a recorder start without a number', readRecorderStart, {}],
    ['a recorder start with an empty number', readRecorderStart, { seqnum: '' }],
  ])('refuse %s', (_case, read: (a: unknown) => unknown, answer) => {
    // One bad entry refuses the whole list: [file, null] throws rather than giving back the one
    // good record. Numbers must be whole, so a folder id of 4.5 fails although 4 would pass.
    expect(() => read(answer)).toThrow(UnreadableAnswer);
  });
});

describe('the documents requests', () => {
  // Holds the requests made in a test, each with its path, its fields and a success function that
  // plays the server's answer.
  const sent = useFakeRequests();

  it.each([
    [
      'an attachment with its address',
      () => attachmentInfo(7, true, () => {}),
      '/attachment/Info',
      { seqnum: 7, retrieve_url: true },
    ],
    ['an attachment', () => attachmentInfo('7', false, () => {}), '/attachment/Info', { seqnum: '7' }],
    [
      'a removal from the library',
      () => removeSharing(7, () => {}),
      '/attachment/RemoveSharing',
      { seqnum: 7 },
    ],
    ['a page', () => listAttachments({ page_num: 2 }, () => {}), '/attachment/List', { page_num: 2 }],
  ])('send %s to the same path with the same fields', (_case, call, path, fields) => {
    call();
    // Comparing the whole list also proves that one call makes one request. The number keeps the
    // type it was given, 7 or '7', and retrieve_url is sent just when the address is asked for.
    expect(sent.map((s) => [s.path, s.fields])).toEqual([[path, fields]]);
  });

  it('end a recorder start whose answer names no recording as a failure, drawing nothing', () => {
    const done = vi.fn();
    // Returning true says the failure was already told to the user.
    const failed = vi.fn(() => true);
    initiateMobileRecorder({ mobile_device_id: 'd1' }, done, { failed });
    // The answer is an object, but its null seqnum is no record number, so the reader throws
    // before done can be called.
    sent[0].success({ seqnum: null });
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });
});
