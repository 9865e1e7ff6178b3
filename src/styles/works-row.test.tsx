/*
 * Renders the row with a fake picture source that counts what is still out: opening a picture adds
 * its URI to `held`, and releasing it takes the URI away. The tests compare that set with the
 * mounted tiles to show that pictures follow the life of their tile. They also check how many
 * tiles mount and which position a tap reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DisplayUri } from '../platform/file-system.types';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { WorksRow, type OpenWorkPicture } from './works-row';

const works = (count: number) =>
  Array.from({ length: count }, (_, i) => new TovrelProviderModel({ imagename: `w${i + 1}.png` }));

/** Hands out one URI per tile and keeps the ones not given back yet. */
function pictures() {
  const held = new Set<string>();
  const opened: string[] = [];
  const open: OpenWorkPicture = async (name, wanted) => {
    if (!wanted()) return null;
    // The running number keeps URIs distinct when one name is opened twice, so releasing one
    // leaves the other in `held`.
    const uri = `thumb://${name}#${opened.length}`;
    opened.push(name);
    held.add(uri);
    const picture: DisplayUri = { uri, release: () => void held.delete(uri) };
    return picture;
  };
  return { open, held, opened };
}

async function shown(count: number, onOpen = jest.fn()) {
  const p = pictures();
  const view = await render(
    <WorksRow works={works(count)} folder="/support/tovrel" openPicture={p.open} onOpen={onOpen} />,
  );
  // Lets the pending openPicture promises settle, so `held` is filled before a test reads it.
  await act(async () => undefined);
  return { ...p, view, onOpen };
}

it('a thousand works mount only the first few tiles, each showing its own picture', async () => {
  const { opened, held } = await shown(1000);
  const tiles = screen.getAllByRole('button', { name: /^Work \d+$/ });
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThanOrEqual(20);
  expect(opened).toEqual(tiles.map((_, i) => `w${i + 1}.png`));
  expect(held.size).toBe(tiles.length);
});

it('tapping a tile opens its work by position', async () => {
  const { onOpen } = await shown(3);
  await fireEvent.press(screen.getByRole('button', { name: 'Work 2' }));
  expect(onOpen).toHaveBeenCalledWith(1);
});

it('every picture is given back when the row goes, also one still being opened', async () => {
  const p = pictures();
  let late: (() => void) | null = null;
  const slowOpen: OpenWorkPicture = (name, wanted) =>
    name === 'w1.png'
      ? new Promise((resolve) => (late = () => resolve(p.open(name, () => true))))
      : p.open(name, wanted);
  const view = await render(
    <WorksRow works={works(3)} folder="/support/tovrel" openPicture={slowOpen} onOpen={jest.fn()} />,
  );
  await act(async () => undefined);
  // w2 and w3; w1 is still waiting for `late`.
  expect(p.held.size).toBe(2);
  await view.unmount();
  expect(p.held.size).toBe(0);
  await act(async () => late!());
  expect(p.opened).toContain('w1.png');
  expect(p.held.size).toBe(0);
});
