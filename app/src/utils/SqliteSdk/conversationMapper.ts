import { BIZFILE_COLUMNS, toEntityRow, type EntityShape } from './entityRow'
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

export function createConversationMapper(options: TableMapperOptions = {}) {
  return Object.assign(new TableMapper<ConversationRecord>(conversationTable, options), { validateConversationEntity })
}

export const conversationMapper = createConversationMapper()
