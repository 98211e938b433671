import { groupConversationIDs, placeholderList, within, type ChatMember, type ScopedCondition } from './chatMember'
import { BIZFILE_COLUMNS, toEntityRow, type EntityShape } from './entityRow'
import { TableMapper, type ColumnDefinition, type TableDefinition, type TableMapperOptions } from './TableMapper'

export const chatMessageColumns: readonly ColumnDefinition[] = [
  { name: 'localId', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT' },
  { name: 'ID', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'type', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'payload', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'conversationID', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'conversationType', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'to', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'from', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'flow', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'time', type: 'INTEGER', constraint: 'NOT NULL' },
  { name: 'sequence', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'status', type: 'TEXT', constraint: 'DEFAULT "success"' },
  { name: 'isRevoked', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'priority', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'nick', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'avatar', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'isPeerRead', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'nameCard', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'atUserList', type: 'TEXT', constraint: 'DEFAULT "[]"' },
  { name: 'cloudCustomData', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'isDeleted', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'isModified', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'needReadReceipt', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'readReceiptInfo', type: 'TEXT', constraint: 'DEFAULT NULL' },
  { name: 'isBroadcastMessage', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'isSupportExtension', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'revoker', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'revokerInfo', type: 'TEXT', constraint: 'DEFAULT "{}"' },
  { name: 'revokeReason', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'hasRiskContent', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'pinnerInfo', type: 'TEXT', constraint: 'DEFAULT NULL' },
  ...BIZFILE_COLUMNS.map((name) => ({ name, type: 'TEXT', constraint: 'DEFAULT ""' })),
  /** The chat client's local mark, never sent: 1 once a received voice was played. Last, where adding it to an older table puts it. */
  { name: 'localCustomInt', type: 'INTEGER', constraint: 'DEFAULT 0' },
]

export const chatMessageTable: TableDefinition = {
  tableName: 'chatMessage',
  columns: chatMessageColumns,
  // The chat history reads one conversation's newest messages first.
  indexes: [{ name: 'idx_chatMessage_conversationID_time', columns: ['conversationID', 'time'] }],
}

/** A stored chat message; object and list fields are JSON texts, `time` is in seconds. */
export interface ChatMessageRecord {
  localId: number
  ID: string
  type: string
  payload: string
  conversationID: string
  conversationType: string
  to: string
  from: string
  flow: string
  time: number
  sequence: number
  status: string
  isRevoked: number
  priority: string
  nick: string
  avatar: string
  isPeerRead: number
  nameCard: string
  atUserList: string
  cloudCustomData: string
  isDeleted: number
  isModified: number
  needReadReceipt: number
  readReceiptInfo: string | null
  isBroadcastMessage: number
  isSupportExtension: number
  revoker: string
  revokerInfo: string
  revokeReason: string
  hasRiskContent: number
  pinnerInfo: string | null
  localCustomInt: number
}

const emptyText = () => ''
const no = () => false
const emptyObject = () => ({})

const chatMessageShape: EntityShape = {
  columns: chatMessageColumns.map((column) => column.name).filter((name) => name !== 'localId'),
  required: [
    ['ID', 'string'],
    ['type', 'string'],
    ['conversationID', 'string'],
    ['conversationType', 'string'],
    ['to', 'string'],
    ['from', 'string'],
    ['flow', 'string'],
    ['status', 'string'],
    ['time', 'number'],
    ['payload', 'object'],
  ],
  deepCopied: ['payload', 'atUserList', 'readReceiptInfo'],
  defaults: {
    ...Object.fromEntries(
      ['priority', 'nick', 'avatar', 'nameCard', 'revoker', 'revokeReason', 'cloudCustomData', ...BIZFILE_COLUMNS].map(
        (name) => [name, emptyText],
      ),
    ),
    sequence: () => 0,
    localCustomInt: () => 0,
    ...Object.fromEntries(
      [
        'isRevoked',
        'isPeerRead',
        'isDeleted',
        'isModified',
        'needReadReceipt',
        'isBroadcastMessage',
        'isSupportExtension',
        'hasRiskContent',
      ].map((name) => [name, no]),
    ),
    atUserList: () => [],
    readReceiptInfo: emptyObject,
    revokerInfo: emptyObject,
    pinnerInfo: emptyObject,
  },
}

/** A chat client message as a row with every column but `localId`, in column order. */
export function validateChatMessageEntity(message: unknown): Record<string, unknown> {
  return toEntityRow(message, chatMessageShape)
}

/** The member's cached messages: their one-to-one messages and those of their groups. */
export function memberMessages(member: ChatMember): ScopedCondition {
  const groups = groupConversationIDs(member)
  const inGroups = groups.length ? ` OR (conversationType = 'GROUP' AND conversationID IN (${placeholderList(groups.length)}))` : ''
  return {
    condition: `((conversationType = 'C2C' AND (\`from\` = ? OR \`to\` = ?))${inGroups})`,
    params: [member.userID, member.userID, ...groups],
  }
}

export const HISTORY_PAGE_SIZE = 100

/**
 * The messages of one official account: group tips, and those whose account mark names it (a
 * number or its digits). Paging within it gives pages of messages the member is shown.
 */
const ACCOUNT_MARK_CONDITION =
  "(type = 'TIMGroupTipElem' OR CAST(json_extract(CASE WHEN json_valid(cloudCustomData) THEN cloudCustomData END, '$.wxappEnityId') AS TEXT) = ?)"

class ChatMessageMapper extends TableMapper<ChatMessageRecord> {
  readonly validateChatMessageEntity = validateChatMessageEntity

  /** Reads the member's cached messages; `condition` and `params` as for `query`. */
  queryForMember(member: ChatMember, condition = '', ordering = '', params: readonly unknown[] = []) {
    const [scoped, values] = within(memberMessages(member), condition, params)
    return this.query(scoped, ordering, values)
  }

  /**
   * One page of a conversation's cached history, newest first, of one account's messages when
   * its entity id is given. Messages of the same second keep the order they were stored in, so
   * pages neither overlap nor skip (the index ends in the row id).
   */
  historyPage(member: ChatMember, conversationID: string, page = 0, size = HISTORY_PAGE_SIZE, accountEntityId = '') {
    const [condition, params] = accountEntityId
      ? [`conversationID = ? AND ${ACCOUNT_MARK_CONDITION}`, [conversationID, accountEntityId]]
      : ['conversationID = ?', [conversationID]]
    return this.queryForMember(member, condition, 'time DESC, localId DESC LIMIT ? OFFSET ?', [...params, size, page * size])
  }

  /**
   * Removes what the device caches of a member who signs out: the member's one-to-one messages
   * and every group message. Group records carry no member, and one member is signed in on a
   * device at a time, so the group records cached then are the leaving member's.
   */
  deleteMemberCache(userID: string) {
    return this.delete("(conversationType = 'C2C' AND (`from` = ? OR `to` = ?)) OR conversationType = 'GROUP'", [userID, userID])
  }
}

export function createChatMessageMapper(options: TableMapperOptions = {}) {
  return new ChatMessageMapper(chatMessageTable, options)
}

export const chatMessageMapper = createChatMessageMapper()
