import { CapacitorPreferences } from './preferences.capacitor';
import { WebPreferences } from './preferences.web';

// The plugin's own web part (behind CapacitorPreferences in a browser) and WebPreferences keep
// the same entries: what a build with either wrote, the other reads.
describe('WebPreferences', () => {
  // Other spec files may share the page's storage: start empty and leave it empty.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  const plugin = new CapacitorPreferences();
  const web = new WebPreferences();

  it.each([
    ['the plugin writes, the browser reads', plugin, web],
    ['the browser writes, the plugin reads', web, plugin],
  ])('%s: texts and booleans, and removals', async (_, writer, reader) => {
    await writer.set('username', '13800000000');
    await writer.set('remember', true);
    await writer.set('agree', false);
    expect(await reader.get('username')).toBe('13800000000');
    expect(await reader.get('remember')).toBe(true);
    expect(await reader.get('agree')).toBe(false);
    await writer.remove('remember');
    expect(await reader.get('remember')).toBeUndefined();
    expect(await reader.get('never-written')).toBeUndefined();
  });

  it('keeps each value where the plugin keeps it, as JSON', async () => {
    await web.set('remember', true);
    await web.set('username', '138 "0"');
    expect(localStorage.getItem('CapacitorStorage.remember')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.username')).toBe('"138 \\"0\\""');
    expect(localStorage.length).toBe(2);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '5'],
    ['an object', '{"a":1}'],
    ['null', 'null'],
  ])('reads a stored text that is %s as nothing', async (_, text) => {
    localStorage.setItem('CapacitorStorage.remember', text);
    expect(await web.get('remember')).toBeUndefined();
  });
});
