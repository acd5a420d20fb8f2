/** What the app shares and how the shop's share sheet records it. */
export const SHARE_SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const;

export interface ShareRecord {
  provider: string;
  scene: (typeof SHARE_SCENES)[number];
  /** 0 a web page, 2 a picture. */
  type: 0 | 2;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
  shared_at: number;
}

export interface ShareRecorder {
  /** The providers the embedded share sheet offers. */
  providers(): string[];
  record(r: Omit<ShareRecord, 'shared_at'>): void;
  /** Newest first. */
  list(): ShareRecord[];
}
