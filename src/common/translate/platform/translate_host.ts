/** The device's preferred interface languages, as each host reports them. */
export interface TranslateHost {
  /** BCP 47 tags in the device's order of preference ("uk-UA", "en"); may be empty. */
  deviceLocales(): readonly string[];
  /** The bundled catalog "assets/i18n/<code>.json" as parsed JSON, or undefined when none is bundled. */
  loadCatalog(code: string): Promise<unknown>;
}
