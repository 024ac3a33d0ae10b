/*
 * Specs for the commands that AdminCommandsService accepts from window messages. The guest,
 * authentication and reload stubs append to one shared calls array, so a single comparison checks
 * both which steps ran and their order. Messages go through a Subject, which delivers
 * synchronously, so results can be read right after post.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { PageReloader } from '../platform/page-reloader';
import { WindowMessagesService } from '../platform/window-messages.service';
import { AuthenticationService } from '../session/authentication.service';
import { GuestService } from '../session/guest.service';
import { MasqueradeService } from '../core/masquerade.service';
import { AdminCommandsService } from './admin-commands.service';

/**
 * An origin the service accepts; the rejected cases below are near variants of it.
 */
const CONSOLE = 'http://localhost:8082';

describe('AdminCommandsService', () => {
  let calls: string[];
  let messages: Subject<MessageEvent>;
  let masquerade: MasqueradeService;

  beforeEach(() => {
    calls = [];
    messages = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: WindowMessagesService, useValue: { messages } },
        { provide: GuestService, useValue: { clearGuest: () => calls.push('clearGuest') } },
        { provide: AuthenticationService, useValue: { logout: () => calls.push('logout') } },
        { provide: PageReloader, useValue: { reload: () => calls.push('reload') } },
      ],
    });
    // The real service, so the tests can read the flag the command handler sets.
    masquerade = TestBed.inject(MasqueradeService);
    // Subscribes before any test posts; a plain Subject does not replay earlier messages.
    TestBed.inject(AdminCommandsService).listen();
  });

  const post = (origin: string, data: unknown) =>
    messages.next(new MessageEvent('message', { origin, data }));

  it.each([
    ['clearGuest', ['clearGuest', 'reload']],
    ['clearUser', ['logout', 'reload']],
    ['clearAll', ['clearGuest', 'logout', 'reload']],
  ])('"%s" from the console forgets and reloads in masquerade mode', (command, expected) => {
    post(CONSOLE, { message: command });
    // The reload has to come last, after the stored guest or driver has been cleared.
    expect(calls).toEqual(expected);
    expect(masquerade.isMasq.value).toBe(true);
  });

  // The second origin has 8082 as a prefix of its port 80821, so a startsWith comparison would let
  // it through; the third differs only in scheme.
  it.each([
    ['an unlisted site', 'https://evil.example'],
    ['an origin that only begins with a trusted one', 'http://localhost:80821'],
    ['a trusted host on another scheme', 'https://localhost:8082'],
  ])('ignores "clearUser" from %s', (_case, origin) => {
    post(origin, { message: 'clearUser' });
    expect(calls).toEqual([]);
    expect(masquerade.isMasq.value).toBe(false);
  });

  // The bare string 'clearAll' is ignored because a command is read only from an object's message
  // field, and null is ruled out before that read.
  it.each([[{ message: 'hello' }], [{ _id: 'u1', token: 't' }], ['clearAll'], [null]])(
    'does nothing with other data from the console: %j',
    (data) => {
      post(CONSOLE, data);
      expect(calls).toEqual([]);
    },
  );
});
