/*
 * Drives the administration screen through its account list, password reset, role change, account
 * deletion and invitations. Each test mounts the screen with a route that may answer a request
 * itself or return undefined, in which case the default service takes over: the stored accounts
 * for the list, an empty success for other requests. The tests act through the buttons of a row,
 * then compare the dialogs, toasts and console with the recorded requests. Counting list loads
 * apart from writes shows whether an action reloaded the list or left it alone.
 */
import type { AdminUserSummary, UserProfile } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { offerBackPress } from '../ui/backPress'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttons, byRole, field, flushPromises, mountScreen, muteConsole, pageText, press, pressKey, type, userProfile } from '../test'
import admin from './admin.vue'

const LIST = '/api/admin/users'
const me = userProfile({ id: 1, email: 'ana@example.com', role: 'ADMIN' })

/**
 * The creation time is built from local parts, with month 2 being March, so the list shows "5 mar
 * 2024, 14:07" whatever zone the tests run in.
 */
const account = (id: number, overrides: Partial<AdminUserSummary> = {}): AdminUserSummary => ({
  id,
  email: `user${id}@example.com`,
  name: `User ${id}`,
  role: 'USER',
  createdAt: new Date(2024, 2, 5, 14, 7).toISOString(),
  ...overrides,
})

/**
 * Has the same id and address as the signed-in user, which makes it the caller's own row.
 */
const ana = account(1, { email: 'ana@example.com', name: 'Ana', role: 'ADMIN' })
/**
 * Has no name, so its name cell has to show a dash.
 */
const luis = account(4, { email: 'luis@example.com', name: null })

/**
 * Returning undefined means "not mine" and passes the request on to the default answers. A promise
 * lets a test hold a request open.
 */
type Route = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>

/** The screen signed in as `user`, answered by `route` first and then by the list `stored`; writes are accepted. */
async function openScreen(stored: () => AdminUserSummary[], route: Route = () => undefined, user: UserProfile = me) {
  const screen = await mountScreen(admin, {
    signedInAs: user,
    locale: 'en',
    // The test's route is asked first and awaited, so it can refuse, delay or merely observe. The
    // stored list is read anew at each load, so a change made during a test shows after the next
    // reload.
    serve: async (request) => (await route(request)) ?? (request.method === 'GET' && request.path === LIST ? { status: 200, body: stored() } : { status: 204 }),
  })
  const loads = () => screen.server.count('GET', LIST)
  const writes = () => screen.server.requests.filter((request) => request.method !== 'GET')
  return { ...screen, loads, writes }
}

const rows = () => [...document.querySelectorAll('.admin-table tbody tr')]
/**
 * Just the first five cells hold data; the cell with the buttons is left out. Runs of white space
 * are folded to one space, so the template's layout does not matter.
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].slice(0, 5).map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Found by address and looked up at each call, since a reload may replace the rows.
 */
const rowOf = (email: string) => rows().find((row) => row.textContent?.includes(email)) as Element
const resetWindow = () => byRole('dialog')
const alertDialog = () => byRole('alertdialog')
const shows = (text: string) => vi.waitFor(() => expect(pageText()).toContain(text))

beforeEach(() => muteConsole('error'))

describe('the account list', () => {
  it("shows the accounts in the service's order, the caller's own row marked and without deletion", async () => {
    // The higher id comes first on purpose: a screen that sorted the accounts itself would turn
    // the two rows round.
    const { server } = await openScreen(() => [luis, ana])
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    expect(cells(rows()[0])).toEqual(['#4', 'luis@example.com', '-', 'USER', '5 mar 2024, 14:07'])
    expect(cells(rows()[1])).toEqual(['#1', 'ana@example.com (You)', 'Ana', 'ADMIN', '5 mar 2024, 14:07'])
    // Deletion is barred on the caller's own row, while password and role stay available there.
    expect(button('Delete', rowOf('ana@example.com')).disabled).toBe(true)
    expect(button('Delete', rowOf('luis@example.com')).disabled).toBe(false)
    expect(button('Password', rowOf('ana@example.com')).disabled).toBe(false)
    expect(button('Role', rowOf('ana@example.com')).disabled).toBe(false)
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: LIST, authorization: expect.stringMatching(/^Bearer /) })
  })

  it('asks nothing for a user who is no administrator, and shows the empty list', async () => {
    const { server } = await openScreen(() => [ana], () => undefined, userProfile({ role: 'USER' }))
    await flushPromises()
    expect(pageText()).toContain('There are no registered users.')

    await press('Refresh List')
    // Neither mounting nor the refresh button may reach the service for this user, so the log
    // stays empty to the end.
    expect(server.requests).toEqual([])
  })

  it('shows the loading text only while it has nothing to show, then the list; "Refresh List" loads again', async () => {
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // The comma expression waits for the release and then yields undefined, so the default list
    // answers, only later.
    const { loads } = await openScreen(() => [ana], async () => (await held, undefined))
    expect(pageText()).toContain('Loading users...')
    expect(button('Refresh List').disabled).toBe(true)

    answer()
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(pageText()).not.toContain('Loading users...')
    await press('Refresh List')
    await vi.waitFor(() => expect(loads()).toBe(2))
  })

  it('shows the error panel after a failed first load, whose retry loads; a failed reload keeps the rows', async () => {
    // Read at each request, so one screen can go through a failed load, a good one and another
    // failure.
    let failing = true
    await openScreen(() => [ana, luis], () => (failing ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined))
    await shows("Couldn't load the data")
    expect(toast.error).toHaveBeenCalledWith('Error loading the user list.')
    expect(console.error).toHaveBeenCalledWith('Error fetching admin users:', 500, expect.any(String))

    failing = false
    await press('Retry')
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    failing = true
    await press('Refresh List')
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledTimes(2))
    expect(rows()).toHaveLength(2)
    // The panel is for a screen with nothing to show. Once rows are there, a failed reload is told
    // by a second toast alone.
    expect(pageText()).not.toContain("Couldn't load the data")
  })
})

describe('password reset', () => {
  async function openReset(route?: Route) {
    // The list must be there before the Password button of a row can be pressed, so one load has
    // already been counted when a test begins.
    const screen = await openScreen(() => [ana, luis], route)
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    await press(button('Password', rowOf('luis@example.com')))
    return screen
  }

  it('refuses five characters before any request, sends six, confirms and closes without reloading the list', async () => {
    const { writes, loads } = await openReset()
    expect(resetWindow()?.textContent).toContain('Set a new password for luis@example.com.')

    // Five characters is one below the limit and six just meets it, so the pair pins the boundary.
    // The empty write log shows that the short one was stopped in the screen.
    await type('New Password *', '12345')
    await press('Change Password')
    expect(toast.error).toHaveBeenCalledWith('The password must be at least 6 characters long.')
    expect(writes()).toEqual([])

    await type('New Password *', '123456')
    await press('Change Password')
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Password for luis@example.com reset successfully.'))
    expect(writes()).toEqual([expect.objectContaining({ method: 'PUT', path: `${LIST}/4/password`, body: { newPassword: '123456' } })])
    expect(resetWindow()).toBeNull()
    // A password changes nothing the list shows, so the first load has to remain the only one.
    expect(loads()).toBe(1)
  })

  it('reads "Saving..." and takes no second press while the password is on its way', async () => {
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Holds just the PUT; the list still loads at once, which the window needs in order to open.
    const { writes } = await openReset(async (request) => (request.method === 'PUT' ? (await held, { status: 204 }) : undefined))
    await type('New Password *', 'secreto')
    await press('Change Password')

    await vi.waitFor(() => expect(button('Saving...').disabled).toBe(true))
    answer()
    await vi.waitFor(() => expect(resetWindow()).toBeNull())
    expect(writes()).toHaveLength(1)
  })

  // The first refusal carries a text, which is shown word for word. The second has none, so the
  // screen uses its own message.
  it.each([
    [{ error: 'La nueva contraseña debe tener al menos 8 caracteres.' }, 'La nueva contraseña debe tener al menos 8 caracteres.'],
    [{}, 'Error resetting the password.'],
  ])('a refusal (%o) says why and keeps the window open with what was typed', async (refusal, message) => {
    await openReset((request) => (request.method === 'PUT' ? { status: 400, body: refusal } : undefined))
    await type('New Password *', 'secreto')
    await press('Change Password')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error resetting password:', 400, expect.any(String))
    expect(resetWindow()).not.toBeNull()
    // The typed password must survive the refusal, so that it can be corrected instead of typed
    // again.
    expect((document.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('secreto')
    expect(button('Change Password').disabled).toBe(false)
  })

  // The ways to close are functions because the window does not exist yet when this table is
  // built. For the back press, true means that the window took it.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => press(button('Cancel', resetWindow()!))],
    ['the close button', () => press(button('Close', resetWindow()!))],
    ['Escape', () => pressKey('Escape', resetWindow()!)],
    ['a back press', async () => void expect(offerBackPress()).toBe(true)],
  ])('closes on %s, and opens again with an empty field', async (_way, close) => {
    const { writes } = await openReset()
    await type('New Password *', 'secreto')
    await close()
    await vi.waitFor(() => expect(resetWindow()).toBeNull())
    // With the window gone nothing may still claim the back press, or the next one would be
    // swallowed.
    expect(offerBackPress()).toBe(false)

    await press(button('Password', rowOf('ana@example.com')))
    expect(resetWindow()?.textContent).toContain('ana@example.com')
    // Opened for the other account, the field must not hold the password typed for the first one.
    expect((document.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('')
    expect(writes()).toEqual([])
  })

  it('closes on a press on the dimmed layer, not on one inside the window', async () => {
    await openReset()
    // The dimmed layer is the window's parent, so presses inside the window bubble up to it and
    // have to be told apart from presses on the layer itself.
    const layer = resetWindow()!.parentElement as HTMLElement
    resetWindow()!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    resetWindow()!.click()
    await flushPromises()
    expect(resetWindow()).not.toBeNull()

    // A press is played as pointerdown followed by click, the order a browser sends, so the test
    // does not depend on which of the two the screen listens to.
    layer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    layer.click()
    await flushPromises()
    expect(resetWindow()).toBeNull()
  })
})

describe('role change', () => {
  // The role proposed is the opposite of the row's own: an administrator becomes a user and a user
  // an administrator.
  it.each([
    [ana, 'USER'],
    [luis, 'ADMIN'],
  ])('for %o proposes %s, sends it on confirmation, confirms and reloads the list', async (row, role) => {
    const { writes, loads } = await openScreen(() => [ana, luis])
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    await press(button('Role', rowOf(row.email)))
    expect(alertDialog()?.textContent).toContain('Change user role?')
    expect(alertDialog()?.textContent).toContain(`Are you sure you want to change ${row.email}'s role to "${role}"?`)
    await press(button('Cancel', alertDialog()!))
    expect(writes()).toEqual([])

    await press(button('Role', rowOf(row.email)))
    await press(button('Change Role', alertDialog()!))
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith(`Role of ${row.email} updated to ${role}.`))
    // One write in total, although the dialog was opened twice, shows that the cancelled round
    // sent nothing.
    expect(writes()).toEqual([expect.objectContaining({ method: 'PUT', path: `${LIST}/${row.id}/role`, body: { role } })])
    // The first load and one after the change: the new role comes from the service, not from an
    // edit of the row on screen.
    await vi.waitFor(() => expect(loads()).toBe(2))
  })

  it.each([
    [{ error: 'No se puede quitar el rol de administrador al último administrador.' }, 'No se puede quitar el rol de administrador al último administrador.'],
    [{}, "Error changing the user's role."],
  ])('a refusal (%o) says why and keeps the list', async (refusal, message) => {
    const { loads } = await openScreen(() => [ana], (request) => (request.method === 'PUT' ? { status: 409, body: refusal } : undefined))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    await press(button('Role', rows()[0]))
    await press(button('Change Role', alertDialog()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error updating role:', 409, expect.any(String))
    expect(toast.success).not.toHaveBeenCalled()
    // A refused change leaves nothing new to fetch, so no reload may follow.
    expect(loads()).toBe(1)
  })
})

describe('account deletion', () => {
  it('asks with the address, deletes on confirmation, confirms and shows the reloaded list', async () => {
    let stored = [ana, luis]
    const { writes } = await openScreen(
      () => stored,
      (request) => {
        if (request.method !== 'DELETE') return undefined
        // The account leaves the stored list when the DELETE arrives, not before. The single row
        // at the end therefore depends on both the request and the reload after it.
        stored = [ana]
        return { status: 204 }
      },
    )
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    await press(button('Delete', rowOf('luis@example.com')))
    expect(alertDialog()?.textContent).toContain('⚠️ Delete user account?')
    expect(alertDialog()?.textContent).toContain('Are you sure you want to permanently delete luis@example.com?')
    await press(button('Cancel', alertDialog()!))
    expect(alertDialog()).toBeNull()

    await press(button('Delete', rowOf('luis@example.com')))
    await press(button('Delete User', alertDialog()!))
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('User luis@example.com deleted successfully.'))
    expect(writes()).toEqual([expect.objectContaining({ method: 'DELETE', path: `${LIST}/4` })])
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
  })

  it.each([
    [{ error: 'No se puede eliminar la cuenta del último administrador.' }, 'No se puede eliminar la cuenta del último administrador.'],
    [{}, 'Error deleting the user.'],
  ])('a refusal (%o) says why and keeps the row', async (refusal, message) => {
    const { loads } = await openScreen(() => [ana, luis], (request) => (request.method === 'DELETE' ? { status: 409, body: refusal } : undefined))
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    await press(button('Delete', rowOf('luis@example.com')))
    await press(button('Delete User', alertDialog()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error deleting user:', 409, expect.any(String))
    expect(rows()).toHaveLength(2)
    expect(loads()).toBe(1)
    // The confirmation has to close after a refusal too; the row stays, so the deletion can be
    // started again from there.
    expect(buttons('Delete User')).toEqual([])
  })
})

describe('invitations', () => {
  const INVITATIONS = '/api/admin/invitations'
  const openInviting = (registration: 'open' | 'invite', route: Route = () => undefined) =>
    mountScreen(admin, {
      signedInAs: me,
      locale: 'en',
      config: { registration },
      // Creating answers 201 with an address relative to the service, and any other request gets
      // the list with one account.
      serve: async (request) => (await route(request)) ?? (request.path === INVITATIONS ? { status: 201, body: { url: '/login?invitation=tok-1' } } : { status: 200, body: [ana] }),
    })

  it('are offered only while sign-up is by invitation', async () => {
    await openInviting('open')
    expect(buttons('Create invitation link')).toEqual([])
  })

  it('shows the new link whole, focused and selected, and copies it', async () => {
    const { server } = await openInviting('invite')
    expect(pageText()).toContain('Each link creates a single account and works for 7 days.')
    await press('Create invitation link')

    const link = await vi.waitFor(() => field('Invitation link'))
    // The service gave just a path, so the screen has to put the service's address in front to
    // make a link that works when sent to someone.
    expect(link.value).toBe(`${server.url}/login?invitation=tok-1`)
    expect(link.readOnly).toBe(true)
    expect(document.activeElement).toBe(link)
    // The selection runs from 0 to the length of the text, so the whole link is ready to be copied
    // by hand as well.
    expect([link.selectionStart, link.selectionEnd]).toEqual([0, link.value.length])
    expect(server.requests.filter((request) => request.path === INVITATIONS)).toEqual([expect.objectContaining({ method: 'POST', authorization: expect.stringMatching(/^Bearer /) })])
    expect(toast.success).toHaveBeenCalledWith('Invitation link created. Copy it and send it to the person you are inviting.')

    await press('Copy link')
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Link copied.'))
    // Read back from the clipboard itself, because the toast alone would not prove that the right
    // text was copied.
    expect(await navigator.clipboard.readText()).toBe(link.value)
  })

  it('says why when the service refuses, and shows no link', async () => {
    await openInviting('invite', (request) => (request.path === INVITATIONS ? { status: 409, body: { error: 'Las invitaciones solo sirven cuando el registro es por invitación.' } } : undefined))
    await press('Create invitation link')
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Las invitaciones solo sirven cuando el registro es por invitación.'))
    expect(console.error).toHaveBeenCalledWith('Error creating invitation:', 409, expect.any(String))
    expect(document.querySelector('.invitation-link')).toBeNull()
  })
})
