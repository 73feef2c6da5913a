// What a screen may do with the nearest progress overlay host.
export type KRProgressKind = 'loading' | 'success' | 'error';

export interface KRProgressOverlay {
  show(kind: KRProgressKind, text: string): void;
  dismiss(): void;
}
