// What each phone plugin asks the shells to declare, as its readme says: Android permissions,
// iOS usage texts (iOS ends an app that opens the camera or the album without them) and the
// reasons it gives for the iOS APIs that need one. Only plugins in package.json count, and
// nothing beyond what they name is declared.
import fs from 'node:fs';
import path from 'node:path';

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
  /** Declared only while the app uses the plugin this way. */
  when?: (root: string) => boolean;
}

/** The texts the iOS permission prompts show. */
export const USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: '拍照用于以图搜索同款商品和更换头像',
  NSPhotoLibraryUsageDescription: '从相册选择照片，用于以图搜索同款商品和更换头像',
  NSPhotoLibraryAddUsageDescription: '将分享海报和二维码图片保存到相册',
};

/** Whether the phone code writes into the public Documents or external storage folders. */
function savesToPublicFolders(root: string): boolean {
  const dir = path.join(root, 'src', 'platform', 'capacitor');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .some((f) => /Directory\.(Documents|ExternalStorage)\b/.test(fs.readFileSync(path.join(dir, f), 'utf8')));
}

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
  '@capacitor/filesystem': [
    { privacy: [{ type: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] }] },
    {
      // Documents and external storage need these on Android 10 and older.
      android: [
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 29 },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      ],
      when: savesToPublicFolders,
    },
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
export function declarations(root: string, dependencies: Record<string, string>): Declarations {
  const android = new Map<string, AndroidPermission>();
  const usage = new Set<string>();
  const privacy = new Map<string, Set<string>>();
  for (const pkg of Object.keys(PLUGIN_NEEDS).sort()) {
    if (!(pkg in dependencies)) continue;
    for (const need of PLUGIN_NEEDS[pkg]) {
      if (need.when && !need.when(root)) continue;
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
