/** Ad service of the free edition (being built: see the kit/ads work). */
export class AdPangle {
  static init(): void {}
}
