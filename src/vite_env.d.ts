/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Declaring a name here only gives it a type and supplies no value. Since each entry is
   * optional, code reading one has to handle undefined.
   */
  readonly PAGORA_CHANNEL?: string;
  readonly PAGORA_API_HOST?: string;
  readonly PAGORA_BRAND_HOSTS?: string;
  readonly PAGORA_FREE_API_HOST?: string;
  readonly PAGORA_WEB_HOST_SIMPLE?: string;
  readonly PAGORA_WEB_HOST_TRADITIONAL?: string;
  readonly PAGORA_VIP_URL?: string;
  readonly PAGORA_PAY_URL?: string;
  readonly PAGORA_SMS_SIGN_KEY?: string;
  readonly PAGORA_WECHAT_HOST?: string;
  readonly PAGORA_IDENTITY_HOST?: string;
  readonly PAGORA_WECHAT_APP_ID_ANDROID?: string;
  readonly PAGORA_WECHAT_APP_ID_IOS?: string;
  readonly PAGORA_WECHAT_APP_SECRET?: string;
  readonly PAGORA_AD_APP_ID?: string;
  readonly PAGORA_AD_SLOT_CHAPTER_END?: string;
  readonly PAGORA_AD_SLOT_BOTTOM?: string;
  readonly PAGORA_AD_SLOT_REWARD?: string;
  readonly PAGORA_ANALYTICS_ANDROID_KEY?: string;
  readonly PAGORA_ANALYTICS_IOS_KEY?: string;
}

interface ImportMeta {
  /**
   * With no top-level import or export in this file, the interface is global and merges with the
   * built-in `ImportMeta`, which types `import.meta.env` everywhere.
   */
  readonly env: ImportMetaEnv;
}

/** The interface font cut at build time to the labels' characters (see scripts/build/interface_font.ts). */
/** The page typeface's slice rules, cut at build time (see scripts/build/typeface_slices.ts). */
declare module 'virtual:page-typeface.css' {}

/** The titles family's pieces, registered from script (see scripts/build/typeface_slices.ts). */
declare module 'virtual:titles-typeface' {
  const pieces: { url: string; unicodeRange: string }[];
  export default pieces;
}

declare module 'virtual:interface-font' {
  const faces: { url: string; unicodeRange: string; loadWhenIdle: boolean }[];
  export default faces;
}
