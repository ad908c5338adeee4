import type { ScreenId } from '../core/screen-id';

/** The three boards: the screens that list service requests as cards. */
export type BoardId = Extract<ScreenId, 'index' | 'index1' | 'index2'>;
