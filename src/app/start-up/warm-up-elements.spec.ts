import { warmUpElements } from './warm-up-elements';

describe('warmUpElements', () => {
  it('builds the elements out of sight and of the accessibility tree, then leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    const warming = warmUpElements(document);
    const box = document.body.lastElementChild as HTMLElement;
    expect([box.getAttribute('aria-hidden'), box.inert, box.style.visibility]).toEqual([
      'true',
      true,
      'hidden',
    ]);
    await warming;
    expect(
      document.querySelector('ion-tab-bar, ion-tab-button, ion-icon, ion-card, ion-header'),
    ).toBeNull();
    expect(document.body.innerHTML).toBe(before);
  });
});
