/*
 * Keeps the ids of hidden sections as a JSON array in the platform's plain store. The list helpers
 * are pure and return new arrays, so nothing is saved until the caller passes the result to
 * writeHiddenSections. Reading and writing log a failure instead of passing it on, and a failed
 * read counts as an empty list.
 */
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';

import type { Id } from '../types';

export const HIDDEN_SECTIONS_KEY = 'hiddenSections';
export const MAX_HIDDEN_SECTIONS = 50;

/**
 * Compared as text, so 7 and '7' are the same section.
 */
const sameId = (a: Id, b: Id) => String(a) === String(b);

export const isHidden = (list: readonly Id[], id: Id): boolean => list.some((h) => sameId(h, id));

/** Most recently hidden first, at most 50. */
export const hideSection = (list: readonly Id[], id: Id): Id[] =>
  [id, ...list].slice(0, MAX_HIDDEN_SECTIONS);

/**
 * Removes every entry with the id, so one call is enough even if the section was put in the list
 * twice.
 */
export const showSection = (list: readonly Id[], id: Id): Id[] =>
  list.filter((h) => !sameId(h, id));

const isIdList = (value: unknown): value is Id[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'number' || typeof v === 'string');

export async function readHiddenSections(): Promise<Id[]> {
  let text: string | null;
  try {
    text = await platform.plainStore.getItem(HIDDEN_SECTIONS_KEY);
  } catch (failure) {
    AppLogger.error('failed to read hidden sections', failure);
    return [];
  }
  // Nothing saved yet is a normal state and is not logged.
  if (text === null || text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // One entry of another type rejects the whole list: [1, null] is logged and read as empty.
    if (isIdList(parsed)) return parsed;
  } catch {
    // logged below
  }
  AppLogger.error(`failed to parse hidden sections for user, ${text}`);
  return [];
}

export async function writeHiddenSections(list: readonly Id[]): Promise<void> {
  try {
    await platform.plainStore.setItem(HIDDEN_SECTIONS_KEY, JSON.stringify(list));
  } catch (failure) {
    AppLogger.error('failed to store hidden sections', failure);
  }
}
