// The first page of the home page's project list, asked for as soon as the
// stored session is read, while the splash shows: the home page's bundle may
// still be on its way then, and the projects' pictures, the largest thing the
// home page draws, start to come with the answer. The home page takes that
// answer for its first load instead of asking again.
import { Image } from 'react-native';
import { getApi } from '../backend/api';
import type { Project } from '../backend/records';
import { dataArray, dataRecords } from '../backend/readers';
import type { ListOperation } from '../ui/usePagedSearchList';
import type { Role } from './session';

const LISTS: Record<Role, ListOperation> = {
  customer: (token, page, input) => getApi().listProject(token, page, input),
  sales: (token, page, input) => getApi().listProjectSales(token, page, input),
};

interface Early {
  role: Role;
  token: string;
  answer: Promise<unknown>;
  /** The answer's body once it has come with a data array. */
  came?: unknown;
}

let early: Early | undefined;

export function askHomeListEarly(role: Role, token: string): void {
  const answer = LISTS[role](token, 0, '');
  const asked: Early = { role, token, answer };
  // Its failure is the home page's to report, once it takes the answer.
  answer.then(
    (body) => {
      if (dataArray(body)) asked.came = body;
      fetchPictures(body);
    },
    () => undefined,
  );
  early = asked;
}

/** The cards' pictures, into the browser's cache before the cards are drawn. */
function fetchPictures(answer: unknown): void {
  for (const project of dataRecords<Project>(answer) ?? []) {
    const uri = project.thumbnail_url;
    if (typeof uri === 'string' && uri.trim() !== '') Image.prefetch(uri).catch(() => undefined);
  }
}

/** Forgets an early answer nobody took (the session ended). */
export function dropEarlyHomeList(): void {
  early = undefined;
}

/**
 * A home page's list: its first page from the early answer when that is what
 * it asks for, and that answer at once when it has come before the page opens.
 */
export function homeList(role: Role): ListOperation {
  const list: ListOperation = (token, page, input) => {
    const held = early;
    early = undefined;
    if (held?.role === role && held.token === token && page === 0 && input === '') {
      return held.answer;
    }
    return LISTS[role](token, page, input);
  };
  list.takeArrived = (token) => {
    const held = early;
    if (held?.role !== role || held.token !== token || held.came === undefined) return undefined;
    early = undefined;
    return held.came;
  };
  return list;
}
