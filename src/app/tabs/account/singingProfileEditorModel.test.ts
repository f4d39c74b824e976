/*
 * Exercises SingingProfileEditorModel with fetches, saves and photo preparations that stay pending
 * until a test settles them. Calls are recorded in order, so fetches[1] is the retry and photos[1]
 * the second photo. This makes the moments in between testable: an edit before loading, a second
 * save while one runs, a result that comes after removal.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../platform/deferred';
import { flushMicrotasks } from '../../../platform/manualClock';
import type { SingingProfile } from '../../../service/singingProfile';
import { SingingProfileEditorModel } from './singingProfileEditorModel';

const TOKEN = 't'.repeat(43);
/**
 * Has pronouns although the model has no method to change them, so the save test can show that
 * they are sent back as loaded.
 */
const LOADED: SingingProfile = { pronouns: 'they/them', bio: 'Alto', avatar: 'data:image/jpeg;base64,/9j/AAAA' };

function editorRig() {
  const fetches: { signal: AbortSignal; answer: Deferred<SingingProfile> }[] = [];
  const saves: { profile: SingingProfile; answer: Deferred<SingingProfile> }[] = [];
  const photos: Deferred<string>[] = [];
  const model = new SingingProfileEditorModel(TOKEN, {
    fetchProfile: (token, signal) => {
      // Runs in each fetch, the retry included, so a wrong token fails the test at the call.
      expect(token).toBe(TOKEN);
      const answer = deferred<SingingProfile>();
      fetches.push({ signal, answer });
      return answer.promise;
    },
    saveProfile: (_token, profile) => {
      const answer = deferred<SingingProfile>();
      saves.push({ profile, answer });
      return answer.promise;
    },
    preparePhoto: () => {
      const answer = deferred<string>();
      photos.push(answer);
      return answer.promise;
    },
  });
  model.start();
  return { model, fetches, saves, photos, state: () => model.getSnapshot() };
}

/**
 * An editor past its first fetch, which canEdit() requires before it accepts changes.
 */
async function loadedRig() {
  const rig = editorRig();
  rig.fetches[0]?.answer.resolve(LOADED);
  await flushMicrotasks();
  return rig;
}

describe('SingingProfileEditorModel', () => {
  it('loads the profile unchanged, and offers a fresh fetch after a failure', async () => {
    const rig = editorRig();
    // An edit made before the profile has loaded is dropped, not kept for later.
    rig.model.editBio('too early');
    expect(rig.state()).toMatchObject({ loaded: false, changed: false });
    rig.fetches[0]?.answer.reject(new Error('Profile data is unavailable.'));
    await flushMicrotasks();
    expect(rig.state().status).toBe('Your profile service is unavailable. Try again.');

    rig.model.tryAgain();
    // The old message goes at once, before the second fetch has answered.
    expect(rig.state().status).toBe('');
    rig.fetches[1]?.answer.resolve(LOADED);
    await flushMicrotasks();
    expect(rig.state()).toEqual({ profile: LOADED, loaded: true, changed: false, busy: false, status: '' });
  });

  it('sends the loaded pronouns and photo with an edited bio, shows the stored profile and is unchanged again', async () => {
    const rig = await loadedRig();
    rig.model.editBio(' Soprano ');
    expect(rig.state()).toMatchObject({ changed: true, profile: { bio: ' Soprano ' } });
    void rig.model.save();
    // This save and the edit after it both find the model busy and are ignored, so one profile is
    // sent, with the spaces as typed.
    void rig.model.save();
    rig.model.editBio('ignored while saving');
    expect(rig.saves.map((save) => save.profile)).toEqual([{ ...LOADED, bio: ' Soprano ' }]);
    expect(rig.state()).toMatchObject({ busy: true, status: '' });
    // The answer differs from what was sent, which shows that the editor takes over the stored
    // profile: ' Soprano ' becomes 'Soprano'.
    rig.saves[0]?.answer.resolve({ ...LOADED, bio: 'Soprano' });
    await flushMicrotasks();
    expect(rig.state()).toEqual({ profile: { ...LOADED, bio: 'Soprano' }, loaded: true, changed: false, busy: false, status: 'Profile saved.' });
    // Nothing has changed since the last save, so no second one is sent.
    void rig.model.save();
    expect(rig.saves).toHaveLength(1);
  });

  it('keeps the singer’s changes marked changed when a save fails', async () => {
    const rig = await loadedRig();
    rig.model.removePhoto();
    void rig.model.save();
    rig.saves[0]?.answer.reject(new Error('Profile data is unavailable.'));
    await flushMicrotasks();
    // The photo stays removed and changed stays true, so the singer can save again without
    // repeating the edit.
    expect(rig.state()).toEqual({
      profile: { ...LOADED, avatar: null },
      loaded: true,
      changed: true,
      busy: false,
      status: 'Couldn’t save your profile. Try again.',
    });
  });

  it.each([
    ['preparePhoto’s own message', new Error('The selected image is too large.'), 'The selected image is too large.'],
    ['its own text for a failure without one', new Error(''), 'Couldn’t prepare your profile photo.'],
  ])('puts a prepared photo in the profile, and shows %s', async (_case, failure, shown) => {
    const rig = await loadedRig();
    void rig.model.choosePhoto(new Blob(['jpeg']));
    // Ignored: the photo is still being prepared and nothing has changed yet.
    void rig.model.save();
    expect(rig.state().busy).toBe(true);
    expect(rig.saves).toHaveLength(0);
    rig.photos[0]?.reject(failure);
    await flushMicrotasks();
    expect(rig.state()).toMatchObject({ busy: false, changed: false, status: shown });

    // A failed photo does not block the next one, and starting that one clears the message.
    void rig.model.choosePhoto(new Blob(['jpeg']));
    rig.photos[1]?.resolve('data:image/jpeg;base64,/9j/BBBB');
    await flushMicrotasks();
    expect(rig.state()).toMatchObject({ busy: false, changed: true, status: '', profile: { avatar: 'data:image/jpeg;base64,/9j/BBBB' } });
  });

  it('cancels the fetch when removed and drops every later result', async () => {
    const rig = editorRig();
    rig.model.stop();
    expect(rig.fetches[0]?.signal.aborted).toBe(true);
    rig.fetches[0]?.answer.resolve(LOADED);
    await flushMicrotasks();
    expect(rig.state().loaded).toBe(false);

    const loaded = await loadedRig();
    loaded.model.editBio('Bass');
    void loaded.model.save();
    loaded.model.stop();
    loaded.saves[0]?.answer.resolve({ ...LOADED, bio: 'Bass' });
    await flushMicrotasks();
    // stop() leaves the state where it was: the save's result is dropped, so busy stays true and
    // 'Profile saved.' does not appear.
    expect(loaded.state()).toMatchObject({ busy: true, status: '' });
  });
});
