import { ref } from 'vue'
import { shareableUrl } from '../config/addresses'
import { useLocale } from '../messages/i18n'
import { createInvitation } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import { toast } from '../ui/toast'

export interface InvitationLinkOptions {
  /** Where "copy" puts the link; the browser's clipboard unless given. */
  clipboard?: Pick<Clipboard, 'writeText'>
}

/** The administration screen's invitation link: created on demand, shown whole, copied on request. */
export function useInvitationLink({ clipboard = globalThis.navigator?.clipboard }: InvitationLinkOptions = {}) {
  const { t } = useLocale()
  const link = ref('')
  const creating = ref(false)

  async function create(): Promise<void> {
    creating.value = true
    try {
      link.value = shareableUrl((await createInvitation()).url)
      toast.success(t('admin.invitations.created'))
    } catch (error) {
      logFailure('Error creating invitation:', error)
      toast.error(failureText(error, t('admin.invitations.createFailed')))
    } finally {
      creating.value = false
    }
  }

  // Without a clipboard (an old browser, a page that is not secure) the shown link is still there to copy by hand.
  async function copy(): Promise<void> {
    try {
      await clipboard.writeText(link.value)
      toast.success(t('admin.invitations.copied'))
    } catch {
      toast.error(t('admin.invitations.copyFailed'))
    }
  }

  return { link, creating, create, copy }
}
