/*
 * Exercises the chat operations through HTTP calls, then reads the store directly to see what each
 * call left there, with the whole suite repeated for each store engine. The world, its users and
 * one server are opened once per engine and shared by the tests. Before each test the rooms with
 * their messages, the recorded pushes and the server's clock are put back, so a test may rely on
 * having no room and on the time START. The tests send first to get a room, and move the clock
 * between messages when their order matters.
 */
import { Timestamp, chatRoomId } from '@zelba/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp, recordingPush } from './ops-calls.ts';

/**
 * Date.UTC counts months from zero, so this is 1 July 2025 at 10:00 UTC.
 */
const START = Date.UTC(2025, 6, 1, 10);
const DAY = 24 * 60 * 60 * 1000;

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let agent: TestUser;
  let alice: TestUser;
  let bruno: TestUser;
  let gated: TestUser;
  const push = recordingPush();
  // The server's clock: each test starts at START and moves it when it needs to.
  let nowMs = START;
  // The clock reads nowMs at each call, so the server built once in beforeAll follows both advance
  // and the reset before each test. The identity service runs on the world's own clock, so moving
  // this one by 200 days does not age the users' sessions.
  const time = { clock: () => Timestamp.fromMillis(nowMs), advance: (ms: number) => void (nowMs += ms) };

  beforeAll(async () => {
    world = await openWorld(engine);
    agent = await world.admin('Agent');
    alice = await world.client('Alice');
    bruno = await world.client('Bruno');
    // Status 0 overrides the 1 that accountRecord gives a client, and this is what puts the
    // account at its gate.
    gated = await world.client('Dora', { status: 0 });
    await world.store.update(`users/${agent.uid}`, { fcmToken: 'device-of-Agent' });
    // The server comes after the users because its configuration needs the agent's uid.
    server = await world.serve({ push, clock: time.clock, config: { supportUserId: agent.uid } });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });
  beforeEach(async () => {
    // The array is emptied in place, so the recorder and the tests go on sharing the same one.
    push.sent.length = 0;
    push.failWith = undefined;
    nowMs = START;
    const batch = world.store.batch();
    // Messages are reached only through their room's document. Both are therefore deleted
    // together: a message left under a deleted room would not be found by the next cleanup. Other
    // collections, such as users_status, keep what a test wrote.
    for (const room of (await world.store.query({ collection: 'chat_rooms' })).docs) {
      for (const message of (await world.store.query({ collection: `${room.path}/messages` })).docs) {
        batch.delete(message.path);
      }
      batch.delete(room.path);
    }
    await batch.commit();
  });

  const call = (name: string, input: unknown, who: TestUser) => callOp(server, name, { input }, who);
  const send = async (from: TestUser, to: TestUser | string, text: string) => {
    // A plain string stands for a partner who has no test account, such as a bare profile.
    const answer = await call('sendChatMessage', { receiverId: typeof to === 'string' ? to : to.uid, text }, from);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.result as { messageId: string }).messageId;
  };
  const roomOf = (a: TestUser, b: TestUser) => chatRoomId(a.uid, b.uid);
  // Newest first, so index 0 is the last message sent, provided the clock moved since the one
  // before it.
  const messagesOf = async (roomId: string) =>
    (await world.store.query({ collection: `chat_rooms/${roomId}/messages`, orderByDesc: 'createdAt' })).docs.map(
      (doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }),
    );

  describe('sending', () => {
    it('creates the room of the two sorted ids on the first message, with the server’s time, and reuses it', async () => {
      const first = Timestamp.fromMillis(START);
      // The text must come back exactly as typed, both in the message and in the room's
      // lastMessage: storing neither escapes nor strips markup.
      const markup = '<img src=x onerror="alert(1)"> <b>gras</b>';
      const messageId = await send(gated, agent, markup);
      const roomId = roomOf(gated, agent);
      expect(roomId).toBe([gated.uid, agent.uid].sort().join('_'));
      expect((await world.store.get(`chat_rooms/${roomId}`)).data()).toEqual({
        participants: [gated.uid, agent.uid].sort(),
        participantRoles: { [gated.uid]: 'client', [agent.uid]: 'admin' },
        createdAt: first,
        lastActivity: first,
        lastMessage: { text: markup, senderId: gated.uid, timestamp: first },
      });
      // The sender counts as a reader from the start. The sender's name is nom followed by prenom,
      // and accountRecord gives Dora the prenom "Prénom Dora", hence the doubled name.
      expect(await messagesOf(roomId)).toEqual([
        {
          id: messageId,
          senderId: gated.uid,
          senderName: 'Dora Prénom Dora',
          receiverId: agent.uid,
          messageText: markup,
          createdAt: first,
          readBy: [gated.uid],
        },
      ]);

      // One minute separates the two messages, which fixes their order and lets the test tell
      // createdAt, which must stay, from lastActivity, which must move.
      time.advance(60_000);
      // A text of spaces only is accepted and stored untrimmed; only the empty text is refused, in
      // the table further down.
      await send(agent, gated, '   ');
      const room = (await world.store.get(`chat_rooms/${roomId}`)).data()!;
      expect(room['createdAt']).toEqual(first);
      expect(room['lastActivity']).toEqual(Timestamp.fromMillis(START + 60_000));
      expect(room['lastMessage']).toEqual({
        text: '   ',
        senderId: agent.uid,
        timestamp: Timestamp.fromMillis(START + 60_000),
      });
      expect((await messagesOf(roomId)).map((m) => m['messageText'])).toEqual(['   ', markup]);
    });

    it('stores "locataire" as the role of a partner with a profile but no account record', async () => {
      // Only the profile is written. With no users document to read a role from, the room gets the
      // fallback role.
      await world.store.set('doctors/drHouse', { prenom: 'Gregory', nom: 'House' });
      await send(agent, 'drHouse', 'Bonjour');
      const room = (await world.store.get(`chat_rooms/${chatRoomId(agent.uid, 'drHouse')}`)).data()!;
      expect(room['participantRoles']).toEqual({ [agent.uid]: 'admin', drHouse: 'locataire' });
    });

    it('pushes each message to the receiver’s device, titled with who wrote; a failed push loses nothing', async () => {
      await send(alice, agent, 'Ma carte ne marche pas');
      await send(agent, alice, 'Nous regardons');
      // A client's message is titled with the client's name, while the agent's carries the name of
      // the service instead of the agent's own.
      expect(push.sent).toEqual([
        { token: 'device-of-Agent', message: { title: 'Alice Prénom Alice', body: 'Ma carte ne marche pas' } },
        { token: 'device-of-Alice', message: { title: 'ZELBA', body: 'Nous regardons' } },
      ]);
      // The send helper itself expects status 200, so the push error must not reach the sender
      // either.
      push.failWith = new Error('push service down');
      time.advance(1000);
      await send(alice, agent, 'Toujours là ?');
      expect((await messagesOf(roomOf(alice, agent)))[0]!['messageText']).toBe('Toujours là ?');
    });

    // Senders and inputs are functions because the table is built while tests are collected,
    // before beforeAll has assigned the users. In the last row the id holds the separator of room
    // names: "a_b" with "c" would give "a_b_c", and so would "a" with "b_c".
    it.each([
      ['a client to a client it has no room with', () => alice, () => ({ receiverId: bruno.uid, text: 'x' }), 403],
      ['an account at its gate to anyone but support', () => gated, () => ({ receiverId: alice.uid, text: 'x' }), 403],
      ['anyone to themselves', () => agent, () => ({ receiverId: agent.uid, text: 'x' }), 400],
      ['as someone else', () => alice, () => ({ receiverId: agent.uid, text: 'x', senderId: bruno.uid }), 400],
      ['an empty text', () => alice, () => ({ receiverId: agent.uid, text: '' }), 400],
      ['a text over 2000 characters', () => alice, () => ({ receiverId: agent.uid, text: 'a'.repeat(2001) }), 400],
      ['staff to someone without a profile', () => agent, () => ({ receiverId: 'nobody', text: 'x' }), 404],
      ['to an id that would make the room name ambiguous', () => agent, () => ({ receiverId: 'a_b', text: 'x' }), 400],
    ] as const)('refuses a message from %s', async (_case, who, input, status) => {
      const answer = await call('sendChatMessage', input(), who());
      expect(answer.status).toBe(status);
      // A refusal must come before any write or push, so neither a room nor a notification may
      // remain.
      expect(await world.store.query({ collection: 'chat_rooms' })).toHaveProperty('docs', []);
      expect(push.sent).toEqual([]);
    });

    it('says how long a message may be', async () => {
      const answer = await call('sendChatMessage', { receiverId: agent.uid, text: 'a'.repeat(2001) }, alice);
      expect(answer.body.error?.message).toBe('Le message est trop long (2000 caractères au plus)');
      // The limit is inclusive: 2000 characters pass and 2001 do not.
      expect((await call('sendChatMessage', { receiverId: agent.uid, text: 'a'.repeat(2000) }, alice)).status).toBe(
        200,
      );
    });

    it('lets a client answer in a room staff started, and nowhere else', async () => {
      await send(agent, bruno, 'Votre carte est prête');
      await send(bruno, agent, 'Merci');
      // A and B have no room: B may not open one, nor write into the agent's room with A.
      expect((await call('sendChatMessage', { receiverId: alice.uid, text: 'x' }, bruno)).status).toBe(403);
      // The document sits under the id of Alice and Bruno but lists Alice and the agent. Its
      // existence alone must not let Bruno in; the participants decide.
      await world.store.set(`chat_rooms/${roomOf(alice, bruno)}`, { participants: [alice.uid, agent.uid].sort() });
      expect((await call('sendChatMessage', { receiverId: alice.uid, text: 'x' }, bruno)).status).toBe(403);
    });
  });

  describe('reactions', () => {
    it('toggles the caller’s emoji and keeps the other user’s', async () => {
      const messageId = await send(alice, agent, 'Bonjour');
      // The caller names a partner, not a room, so the message is looked up in the room of those
      // two.
      const react = (who: TestUser, partner: TestUser, emoji: string) =>
        call('reactToChatMessage', { partnerId: partner.uid, messageId, emoji }, who);
      const reactions = async () =>
        ((await messagesOf(roomOf(alice, agent)))[0]!['reactions'] as { userId: string; emoji: string }[]).map(
          ({ userId, emoji }) => `${userId === alice.uid ? 'alice' : 'agent'} ${emoji}`,
        );
      expect((await react(agent, alice, '👍')).status).toBe(200);
      await react(alice, agent, '❤️');
      // A reaction is identified by user and emoji together, so Alice's second emoji is added
      // beside her first instead of replacing it.
      await react(alice, agent, '👍');
      expect(await reactions()).toEqual(['agent 👍', 'alice ❤️', 'alice 👍']);
      // The repeat comes at a later time than the original, so finding the reaction to remove
      // cannot depend on its timestamp.
      time.advance(1000);
      await react(alice, agent, '👍');
      expect(await reactions()).toEqual(['agent 👍', 'alice ❤️']);
      const stored = (await messagesOf(roomOf(alice, agent)))[0]!['reactions'] as { timestamp: Timestamp }[];
      expect(stored[0]!.timestamp).toBeInstanceOf(Timestamp);

      // An emoji the operation does not accept is an input error, unlike the missing room below,
      // which is a matter of permission.
      expect((await react(alice, agent, '🔥')).status).toBe(400);
      // A message of another room cannot be reached by naming another partner.
      expect((await call('reactToChatMessage', { partnerId: bruno.uid, messageId, emoji: '👍' }, alice)).status).toBe(
        403,
      );
    });
  });

  describe('typing state', () => {
    it('writes only the caller’s own document, merged, with the partner while typing', async () => {
      // The extra field shows whether the write merges: a plain overwrite would lose the note.
      await world.store.set(`users_status/${alice.uid}`, { isTyping: false, note: 'kept' });
      // No room with the agent exists here; as with a first message, a client may address support
      // without one.
      await call('setChatTyping', { to: agent.uid, isTyping: true }, alice);
      expect((await world.store.get(`users_status/${alice.uid}`)).data()).toEqual({
        isTyping: true,
        typingTo: agent.uid,
        lastUpdated: Timestamp.fromMillis(START),
        note: 'kept',
      });
      // The partner is cleared to an explicit null, so the merge cannot leave the old partner
      // behind.
      await call('setChatTyping', { to: agent.uid, isTyping: false }, alice);
      expect((await world.store.get(`users_status/${alice.uid}`)).data()).toMatchObject({
        isTyping: false,
        typingTo: null,
      });
      expect((await world.store.get(`users_status/${agent.uid}`)).exists).toBe(false);
      expect((await call('setChatTyping', { to: bruno.uid, isTyping: true }, alice)).status).toBe(403);
    });
  });

  describe('read marks', () => {
    it('marks the partner’s messages read by the caller, never the caller’s own', async () => {
      await send(alice, agent, 'Question');
      time.advance(1000);
      await send(agent, alice, 'Réponse');
      const answer = await call('markChatRead', { partnerId: agent.uid }, alice);
      // Only messages that changed are counted: of the two in the room, Alice's own is skipped.
      expect(answer.body.result).toEqual({ count: 1 });
      const readBy = (await messagesOf(roomOf(alice, agent))).map((m) => [m['messageText'], m['readBy']]);
      expect(readBy).toEqual([
        ['Réponse', [agent.uid, alice.uid]],
        ['Question', [alice.uid]],
      ]);
      // The caller is already in readBy, so a repeated call changes nothing and counts zero.
      expect((await call('markChatRead', { partnerId: agent.uid }, alice)).body.result).toEqual({ count: 0 });
    });
  });

  describe('purge', () => {
    it('deletes exactly the messages of the room sent more than 90 days ago', async () => {
      const now = START + 200 * DAY;
      time.advance(now - START);
      // Sending creates the room, and as this message is dated now it has to survive the purge.
      await send(alice, agent, 'ouvre la salle');
      await send(bruno, agent, 'une autre salle');
      const roomId = roomOf(alice, agent);
      // Timestamps are built from microseconds here, hence the factor 1000. The product is about
      // 1.8e15, below the largest exact integer of a number, so the steps of one microsecond below
      // are not rounded away.
      const limit = (now - 90 * DAY) * 1000;
      const batch = world.store.batch();
      // The cut is strict: a message aged exactly 90 days stays, and one microsecond more makes it
      // go.
      const ages: [string, number][] = [
        ['older by a microsecond', limit - 1],
        ['exactly 90 days', limit],
        ['younger', limit + 1],
      ];
      for (const [text, micros] of ages) {
        batch.set(`chat_rooms/${roomId}/messages/${text.replaceAll(' ', '-')}`, {
          messageText: text,
          createdAt: new Timestamp(micros),
        });
      }
      // More old messages than one delete batch holds.
      for (let n = 0; n < 450; n++) {
        batch.set(`chat_rooms/${roomId}/messages/old${n}`, {
          messageText: 'old',
          createdAt: new Timestamp(limit - DAY),
        });
      }
      const otherRoom = roomOf(bruno, agent);
      // The oldest date of all sits in another room, so a purge that forgot to limit itself to one
      // room would delete it.
      batch.set(`chat_rooms/${otherRoom}/messages/ancient`, { messageText: 'x', createdAt: new Timestamp(0) });
      await batch.commit();

      const answer = await call('purgeChatMessages', { partnerId: agent.uid }, alice);
      // The 450 bulk messages and the one older by a microsecond make 451. They were written
      // without a sender, so the purge goes by age alone.
      expect(answer.body.result).toEqual({ count: 451 });
      expect((await messagesOf(roomId)).map((m) => m['messageText']).sort()).toEqual(
        ['exactly 90 days', 'ouvre la salle', 'younger'].sort(),
      );
      // Bruno's opening message and the ancient one are both still there.
      expect((await messagesOf(otherRoom)).length).toBe(2);
      expect((await call('purgeChatMessages', { partnerId: agent.uid }, alice)).body.result).toEqual({ count: 0 });
    });
  });

  describe('without a support agent', () => {
    it('says so, and an account at its gate can write to nobody', async () => {
      // A second server on the same store, differing in its configuration; the shared one keeps
      // its support agent, as the last check shows.
      const alone = await world.serve({ push, clock: time.clock, config: { supportUserId: undefined } });
      try {
        const ask = (name: string, input: unknown, who: TestUser) => callOp(alone, name, { input }, who);
        expect((await ask('getSupportAgent', {}, gated)).body.result).toEqual({ uid: null });
        // The receiver is the very account that gated may write to on the shared server. Without
        // the setting, being an administrator does not make it support.
        expect((await ask('sendChatMessage', { receiverId: agent.uid, text: 'x' }, gated)).status).toBe(403);
        expect((await call('getSupportAgent', {}, gated)).body.result).toEqual({ uid: agent.uid });
      } finally {
        await alone.close();
      }
    });
  });
});
