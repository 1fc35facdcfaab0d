// The manifest as @expo/config-plugins reads it from XML: attributes under `$`.
interface Element {
  $: Record<string, string>;
}
interface Intent {
  action?: Element[];
  category?: Element[];
  data?: Element[];
}
interface Query {
  intent?: Intent[];
}
interface Manifest {
  /**
   * `queries` is optional because a manifest may have no such element at all; the plugin then
   * creates the list itself.
   */
  manifest: { $: Record<string, string>; queries?: Query[] };
}
interface ModConfig {
  modResults: Manifest;
}
interface PluginConfig {
  name: string;
  slug: string;
  mods: { android: { manifest: (config: Record<string, unknown>) => Promise<ModConfig> } };
}
type Plugin = ((config: { name: string; slug: string }, options?: { schemes?: string[] }) => PluginConfig) & {
  addSchemeQueries(manifest: Manifest, schemes?: string[]): Manifest;
  handedOffSchemes: string[];
};

/**
 * The plugin is a plain CommonJS function with `addSchemeQueries` and `handedOffSchemes` hung on
 * it as properties, so the `Plugin` type has to describe both the call and the properties.
 */
const withAndroidQueries = jest.requireActual<Plugin>('./with_android_queries');
const { addSchemeQueries, handedOffSchemes } = withAndroidQueries;

const VIEW = 'android.intent.action.VIEW';

function minimalManifest(queries?: Query[]): Manifest {
  // Without an argument the spread adds no `queries` key, so the manifest really lacks it instead
  // of holding an empty list.
  return { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, ...(queries && { queries }) } };
}

/** The schemes of the VIEW queries in `manifest`, in order. */
function viewSchemes(manifest: Manifest): (string | undefined)[] {
  // Intents with another action are dropped but duplicates are kept, so a scheme declared twice
  // for VIEW shows up twice and fails an exact comparison.
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
}

/** Runs the plugin's manifest mod the way prebuild does, on `manifest`. */
async function runPlugin(manifest: Manifest, options?: { schemes?: string[] }): Promise<Manifest> {
  // Calling the plugin only registers a mod on the config; the manifest changes when that mod is
  // run below.
  const config = withAndroidQueries({ name: 'Radio KAVORI', slug: 'kavori-radio' }, options);
  const result = await config.mods.android.manifest({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '/', platformProjectRoot: '/android', introspect: true },
  });
  return result.modResults;
}

test('queries a VIEW intent for every handed-off scheme', async () => {
  const manifest = await runPlugin(minimalManifest());
  expect(viewSchemes(manifest)).toEqual(handedOffSchemes);
  expect(manifest.manifest.queries?.[0]?.intent?.[0]).toEqual({
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': 'mailto' } }],
  });
});

// Spelled out by hand, because the test above compares the result with the plugin's own list and
// would still pass if a scheme were dropped from it.
test.each(['mailto', 'tel', 'sms', 'geo', 'google.navigation', 'market', 'whatsapp', 'tg', 'instagram', 'vnd.youtube'])(
  '%s is among the schemes',
  (scheme) => {
    expect(handedOffSchemes).toContain(scheme);
  },
);

test("keeps the template's own queries and adds to them", async () => {
  const browsable = {
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  };
  const manifest = await runPlugin(minimalManifest([{ intent: [browsable] }]));
  expect(manifest.manifest.queries).toHaveLength(1);
  // `toBe` checks identity: the template's intent is the same object, still first, with the new
  // ones pushed after it into the same query.
  expect(manifest.manifest.queries?.[0]?.intent?.[0]).toBe(browsable);
  expect(viewSchemes(manifest)).toEqual(['https', ...handedOffSchemes]);
});

test('running twice adds nothing more', () => {
  const once = addSchemeQueries(minimalManifest());
  // `addSchemeQueries` changes the manifest it is given and returns it, so the second run needs a
  // deep copy; otherwise `once` and `twice` would be one object and always equal.
  const twice = addSchemeQueries(JSON.parse(JSON.stringify(once)));
  expect(twice).toEqual(once);
});

test('a scheme declared with another action still gets its VIEW query', () => {
  // SENDTO for mailto does not count as a VIEW query, so mailto is still missing and one intent is
  // added: two in all, of which `viewSchemes` sees one.
  const sendTo = { action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }], data: [{ $: { 'android:scheme': 'mailto' } }] };
  const manifest = addSchemeQueries(minimalManifest([{ intent: [sendTo] }]), ['mailto']);
  expect(viewSchemes(manifest)).toEqual(['mailto']);
  expect(manifest.manifest.queries?.[0]?.intent).toHaveLength(2);
});

test('the schemes can be chosen', async () => {
  const manifest = await runPlugin(minimalManifest(), { schemes: ['tg'] });
  expect(viewSchemes(manifest)).toEqual(['tg']);
});
