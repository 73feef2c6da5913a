/*
 * Applies the plugin's manifest edit twice, to an empty manifest and to one that already holds an
 * https query, then compares the action and scheme pairs, order aside, with the expected four.
 */
import { addLinkQueries as addLinkQueriesUntyped } from '../withAndroidLinkQueries';

const addLinkQueries = addLinkQueriesUntyped as (manifest: Manifest) => Manifest;

interface Intent {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}
interface Manifest {
  queries?: { intent?: Intent[] }[];
}

/**
 * Reads the first queries element alone, so the length check in the test is what rules out a
 * second one.
 */
const pairs = (m: Manifest) =>
  (m.queries?.[0]?.intent ?? []).map((i) => `${i.action?.[0]?.$['android:name']} ${i.data?.[0]?.$['android:scheme']}`);

const wanted = [
  'android.intent.action.DIAL tel',
  'android.intent.action.VIEW tel',
  'android.intent.action.VIEW waze',
  'android.intent.action.VIEW https',
];

test.each([
  ['no queries at all', {}],
  [
    'the generated https query',
    {
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  ],
])('a manifest with %s ends with each link query once, also when applied twice', (_, manifest: Manifest) => {
  // The edit changes the manifest it is given, hence the clones: the table's object and the first
  // result stay as they were.
  const once = addLinkQueries(structuredClone(manifest));
  const twice = addLinkQueries(structuredClone(once));
  expect([...pairs(twice)].sort()).toEqual([...wanted].sort());
  expect(twice.queries).toHaveLength(1);
});
