/**
 * The control that started a change and, when a loading panel is about to replace it, the part of the
 * screen that holds focus meanwhile; null for controls that stay in place.
 */
export interface FocusRequest {
  control: string;
  holder: 'page' | 'directory' | null;
}

/** The control name of the record card's heading, which takes the focus after "View link". */
export const RECORD_CONTROL = 'record-heading';

/** The control name of the directory card's heading, which takes the focus after a page change. */
export const DIRECTORY_HEADING = 'directory-heading';
