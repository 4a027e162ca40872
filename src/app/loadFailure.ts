/** The record of one failed load of a module screen. */
export interface LoadFailure {
  /** The message to show. */
  error: string;
  unauthorized: boolean;
  forbidden: boolean;
  notFound: boolean;
  invalid: boolean;
}
