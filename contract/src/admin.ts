import { Type } from 'typebox'
import { Nullable } from './common'
import { Password, Role } from './users'

/** One account as the administration list shows it. */
export const AdminUserSummary = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Nullable(Type.String()),
  role: Role,
  createdAt: Type.String(),
})
export type AdminUserSummary = Type.Static<typeof AdminUserSummary>

/** Body of PUT /api/admin/users/{userId}/password. */
export const PasswordReset = Type.Object({ newPassword: Password }, { additionalProperties: false })
export type PasswordReset = Type.Static<typeof PasswordReset>

/** Body of PUT /api/admin/users/{userId}/role. */
export const RoleChange = Type.Object({ role: Role }, { additionalProperties: false })
export type RoleChange = Type.Static<typeof RoleChange>

/** Answer of POST /api/admin/invitations: the one-time sign-up link, absolute under PUBLIC_URL, else a path of the service. */
export const InvitationAnswer = Type.Object({ url: Type.String() })
export type InvitationAnswer = Type.Static<typeof InvitationAnswer>
