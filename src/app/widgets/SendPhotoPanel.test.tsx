// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preparePhoto } from '../../device/preparePhoto';
import { deferred } from '../../platform/deferred';
import { flushMicrotasks } from '../../platform/manualClock';
import { accepted, snapshot } from '../../show/showClientFixtures';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../workspace/workspaceFakes';
import { SendPhotoPanel } from './SendPhotoPanel';

// The real preparation runs in Chromium's browser test; here it is the real one
// unless a test stands in for a decoder this page does not have.
vi.mock('../../device/preparePhoto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../device/preparePhoto')>();
  return { ...actual, preparePhoto: vi.fn(actual.preparePhoto) };
});

const DATA_URL = 'data:image/jpeg;base64,/9j/4A==';

afterEach(cleanup);

async function inRoom(photoEnabled?: boolean): Promise<WorkspaceRig> {
  const rig = workspaceRig();
  await act(() => joinRoom(rig, 'friday-night', snapshot(photoEnabled === undefined ? {} : { photoEnabled })));
  render(<SendPhotoPanel workspace={rig.controller} />);
  return rig;
}

const sendButton = () => screen.getByRole('button', { name: /^(Send Photo|Preparing…)$/ }) as HTMLButtonElement;
const choose = (file: File | undefined) =>
  fireEvent.change(screen.getByLabelText('JPEG or PNG'), { target: { files: file === undefined ? [] : [file] } });
const jpeg = () => new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });

describe('SendPhotoPanel', () => {
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('shows nothing while photoEnabled is %s', async (_, photoEnabled) => {
    await inRoom(photoEnabled);
    expect(screen.queryByText('Send a Photo to the Screen')).toBeNull();
  });

  it('accepts JPEG and PNG, and sends only once a file is chosen', async () => {
    await inRoom(true);
    expect(screen.getByLabelText('JPEG or PNG').getAttribute('accept')).toBe('image/jpeg,image/png');
    expect(sendButton().disabled).toBe(true);
    choose(jpeg());
    expect(sendButton().disabled).toBe(false);
    choose(undefined);
    expect(sendButton().disabled).toBe(true);
  });

  it('stays preparing until the prepared photo has been sent', async () => {
    const prepared = deferred<string>();
    vi.mocked(preparePhoto).mockImplementationOnce(() => prepared.promise);
    const rig = await inRoom(true);
    const file = jpeg();
    choose(file);
    fireEvent.click(sendButton());
    expect(sendButton().textContent).toBe('Preparing…');
    expect(sendButton().disabled).toBe(true);
    expect(vi.mocked(preparePhoto)).toHaveBeenCalledWith(file);

    await act(async () => {
      prepared.resolve(DATA_URL);
      await flushMicrotasks();
    });
    expect(rig.transport().take('submitPhoto').args[1]).toMatchObject({ dataUrl: DATA_URL });
    expect(sendButton().textContent).toBe('Preparing…');

    await act(async () => {
      rig.transport().take('submitPhoto').resolve(accepted());
      await flushMicrotasks();
      rig.transport().take('snapshot').resolve(snapshot({ revision: 2, photoEnabled: true }));
      await flushMicrotasks();
    });
    expect(sendButton().textContent).toBe('Send Photo');
    expect(rig.snap().view?.message).toBe('Photo sent to the host.');
  });

  it.each([
    ['preparePhoto’s own message', undefined, new File(['gif'], 'a.gif', { type: 'image/gif' }), 'Choose a JPEG or PNG smaller than 12 MB.'],
    ['the fallback for a failure without one', () => Promise.reject(new Error('')), jpeg(), 'Could not prepare the photo.'],
  ])('shows %s as an alert and sends nothing', async (_, standIn, file, message) => {
    if (standIn !== undefined) vi.mocked(preparePhoto).mockImplementationOnce(standIn);
    const rig = await inRoom(true);
    choose(file);
    await act(async () => {
      fireEvent.click(sendButton());
      await flushMicrotasks();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(rig.transport().made('submitPhoto')).toHaveLength(0);
    expect(sendButton().textContent).toBe('Send Photo');
  });
});
