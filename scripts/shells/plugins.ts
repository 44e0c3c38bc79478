// What each phone plugin asks the shells to declare, as its readme says: Android permissions,
// iOS usage texts (iOS ends an app that opens the camera or the album without them) and the
// reasons it gives for the iOS APIs that need one. Only plugins in package.json count, and
// nothing beyond what they name is declared.

export interface AndroidPermission {
  name: string;
  /** Declared only up to this Android API level. */
  maxSdkVersion?: number;
}

export interface PrivacyReason {
  type: string;
  reasons: string[];
}

export interface PluginNeeds {
  android?: AndroidPermission[];
  usage?: string[];
  privacy?: PrivacyReason[];
}

/** The texts the iOS permission prompts show. */
export const USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: '拍照用于以图搜索同款商品和更换头像',
  NSPhotoLibraryUsageDescription: '从相册选择照片，用于以图搜索同款商品和更换头像',
  NSPhotoLibraryAddUsageDescription: '将分享海报和二维码图片保存到相册',
};

export const PLUGIN_NEEDS: Record<string, PluginNeeds[]> = {
  // Picking needs no Android permission (the system picker and camera app do it).
  '@capacitor/camera': [
    {
      usage: [
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ],
    },
  ],
  // Saving into the app's own album needs no Android permission.
  '@capacitor-community/media': [
    { usage: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  ],
  '@capacitor/preferences': [
    { privacy: [{ type: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] }] },
  ],
};

export interface Declarations {
  android: AndroidPermission[];
  usage: Array<{ key: string; text: string }>;
  privacy: PrivacyReason[];
}

/** What the shells declare for the plugins the app depends on, in a stable order. */
export function declarations(dependencies: Record<string, string>): Declarations {
  const android = new Map<string, AndroidPermission>();
  const usage = new Set<string>();
  const privacy = new Map<string, Set<string>>();
  for (const pkg of Object.keys(PLUGIN_NEEDS).sort()) {
    if (!(pkg in dependencies)) continue;
    for (const need of PLUGIN_NEEDS[pkg]) {
      for (const p of need.android ?? []) android.set(p.name, p);
      for (const u of need.usage ?? []) usage.add(u);
      for (const r of need.privacy ?? []) {
        const set = privacy.get(r.type) ?? new Set<string>();
        r.reasons.forEach((x) => set.add(x));
        privacy.set(r.type, set);
      }
    }
  }
  return {
    android: [...android.values()].sort((a, b) => a.name.localeCompare(b.name)),
    usage: [...usage].sort().map((key) => ({ key, text: USAGE_TEXTS[key] })),
    privacy: [...privacy.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([type, reasons]) => ({ type, reasons: [...reasons].sort() })),
  };
}
