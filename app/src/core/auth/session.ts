/** The signed-in state: immutable once built. */
export interface Session {
  /** As typed, with surrounding blanks removed and letter case kept. */
  readonly email: string;
  /** Opaque bearer token issued by the server. */
  readonly token: string;
  /** The account's 32-byte master key. */
  readonly masterKey: Uint8Array;
}
