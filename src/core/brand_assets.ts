/*
 * Holds the display name, code and picture paths of every brand in one constant table, looked up
 * by the AppPackage value. It imports nothing but that enum, which keeps it usable by the build as
 * well as the app.
 */
import { AppPackage } from '../base/app_package';

/** A brand's fixed name, code and pictures; the build reads them too, for the installed app's manifest. */
export interface BrandAssets {
  name: string;
  code: string;
  logo: string;
  splash: string;
}

/**
 * The Record type demands an entry for every AppPackage member, so a new brand fails type checking
 * until its assets are listed here.
 */
export const brandAssets: Readonly<Record<AppPackage, BrandAssets>> = {
  [AppPackage.pagora]: {
    name: 'Pagora',
    code: 'pagora',
    logo: 'images/logo.png',
    splash: 'images/splash.png',
  },
  [AppPackage.tindle]: {
    name: 'Tindle',
    code: 'tindle',
    logo: 'images/tindle.png',
    splash: 'images/splash_tindle.png',
  },
  [AppPackage.corvane]: {
    name: 'Corvane',
    code: 'corlane',
    logo: 'images/corvane.png',
    splash: 'images/splash_corvane.png',
  },
  [AppPackage.sablen]: {
    name: 'Sablen',
    code: 'sablen',
    logo: 'images/sablen.png',
    splash: 'images/splash_sablen.png',
  },
  [AppPackage.mirrow]: {
    name: 'Mirrow',
    code: 'mirrow',
    logo: 'images/mirrow.png',
    splash: 'images/splash_mirrow.png',
  },
  [AppPackage.altrey]: {
    name: 'Altrey',
    code: 'altrey',
    logo: 'images/altrey.png',
    splash: 'images/splash_altrey.png',
  },
};
