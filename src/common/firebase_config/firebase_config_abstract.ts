/** The backend variant: `firestore` goes through the vendor's SDK, `direct` through our own clients. */
export const FirebaseConfigType = {
  firestore: 'firestore',
  direct: 'direct',
} as const;

export type FirebaseConfigType = (typeof FirebaseConfigType)[keyof typeof FirebaseConfigType];

/** One backend configuration: makes its variant's clients ready. */
export interface FirebaseConfigAbstract {
  readonly type: FirebaseConfigType;
  init(): Promise<void>;
}
