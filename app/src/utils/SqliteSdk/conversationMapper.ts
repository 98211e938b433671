import { BIZFILE_COLUMNS, toEntityRow, type EntityShape } from './entityRow'
import { groupConversationIDs, placeholderList, within, type ChatMember, type ScopedCondition } from './chatMember'
import { TableMapper, type ColumnDefinition, type TableDefinition, type TableMapperOptions } from './TableMapper'

export const conversationColumns: readonly ColumnDefinition[] = [
  { name: 'id', type: 'TINYTEXT', constraint: 'PRIMARY KEY' },
  { name: 'conversationID', type: 'TINYTEXT', constraint: 'NOT NULL UNIQUE' },
  { name: 'type', type: 'TINYTEXT', constraint: 'NOT NULL' },
  { name: 'subType', type: 'TINYTEXT', constraint: '' },
  { name: 'unreadCount', type: 'INTEGER', constraint: 'NOT NULL DEFAULT 0' },
  { name: 'lastMessage', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'groupProfile', type: 'TEXT', constraint: '' },
  { name: 'userProfile', type: 'TEXT', constraint: '' },
  { name: 'groupAtInfoList', type: 'TEXT', constraint: '' },
  { name: 'remark', type: 'TINYTEXT', constraint: '' },
  { name: 'isPinned', type: 'INTEGER', constraint: 'NOT NULL DEFAULT 0' },
  { name: 'messageRemindType', type: 'TINYTEXT', constraint: 'NOT NULL' },
  { name: 'markList', type: 'TEXT', constraint: '' },
  { name: 'customData', type: 'TEXT', constraint: '' },
  { name: 'conversationGroupList', type: 'TEXT', constraint: '' },
  { name: 'draftText', type: 'TEXT', constraint: '' },
  ...BIZFILE_COLUMNS.map((name) => ({ name, type: 'TEXT', constraint: '' })),
]

export const conversationTable: TableDefinition = { tableName: 'conversation', columns: conversationColumns }

/** A stored conversation; object and list fields are JSON texts. */
export interface ConversationRecord {
  id: string
  conversationID: string
  type: string
  subType: string | null
  unreadCount: number
  lastMessage: string
  groupProfile: string | null
  userProfile: string | null
  groupAtInfoList: string | null
  remark: string | null
  isPinned: number
  messageRemindType: string
  markList: string | null
  customData: string | null
  conversationGroupList: string | null
  draftText: string | null
}

const emptyText = () => ''
const emptyList = () => []
const emptyObject = () => ({})

const conversationShape: EntityShape = {
  columns: conversationColumns.map((column) => column.name),
  required: [
    ['id', 'string'],
    ['conversationID', 'string'],
    ['type', 'string'],
    ['unreadCount', 'number'],
    ['lastMessage', 'object'],
    ['messageRemindType', 'string'],
  ],
  deepCopied: ['lastMessage', 'groupProfile', 'userProfile', 'groupAtInfoList', 'markList', 'conversationGroupList'],
  defaults: {
    subType: emptyText,
    remark: emptyText,
    customData: emptyText,
    draftText: emptyText,
    ...Object.fromEntries(BIZFILE_COLUMNS.map((name) => [name, emptyText])),
    isPinned: () => false,
    groupAtInfoList: emptyList,
    markList: emptyList,
    conversationGroupList: emptyList,
    groupProfile: emptyObject,
    userProfile: emptyObject,
  },
}

/** A chat client conversation as a row with all 22 columns, in column order. */
export function validateConversationEntity(conversation: unknown): Record<string, unknown> {
  return toEntityRow(conversation, conversationShape)
}

/**
 * A one-to-one conversation record has no member of its own: it is the member's when its last
 * message is one of the member's cached messages. Group conversations are those of their groups.
 */
const OWN_ONE_TO_ONE =
  "(type = 'C2C' AND EXISTS (SELECT 1 FROM chatMessage AS m WHERE m.conversationID = conversation.conversationID" +
  " AND m.ID = CASE WHEN json_valid(conversation.lastMessage) THEN json_extract(conversation.lastMessage, '$.ID') END AND (m.`from` = ? OR m.`to` = ?)))"

/** The member's cached conversations. */
export function memberConversations(member: ChatMember): ScopedCondition {
  const groups = groupConversationIDs(member)
  const inGroups = groups.length ? ` OR (type = 'GROUP' AND conversationID IN (${placeholderList(groups.length)}))` : ''
  return { condition: `(${OWN_ONE_TO_ONE}${inGroups})`, params: [member.userID, member.userID, ...groups] }
}

class ConversationMapper extends TableMapper<ConversationRecord> {
  readonly validateConversationEntity = validateConversationEntity

  /** Reads the member's cached conversations; `condition` and `params` as for `query`. */
  queryForMember(member: ChatMember, condition = '', ordering = '', params: readonly unknown[] = []) {
    const [scoped, values] = within(memberConversations(member), condition, params)
    return this.query(scoped, ordering, values)
  }

  /**
   * Removes the conversations of a member who signs out, before their messages (which tell the
   * one-to-one ones): the member's one-to-one conversations and every group conversation.
   */
  deleteMemberCache(userID: string) {
    return this.delete(`${OWN_ONE_TO_ONE} OR type = 'GROUP'`, [userID, userID])
  }
}

export function createConversationMapper(options: TableMapperOptions = {}) {
  return new ConversationMapper(conversationTable, options)
}

export const conversationMapper = createConversationMapper()
