// The square's records: role categories and roles as stored, and the shape of a database read.

export interface RoleCategory {
  _id: string
  name: string
  isOpen?: boolean
  create_date?: number
}

export interface RoleAsk {
  title: string
  answer: string
}

export interface Role {
  _id: string
  fenlei_id: string
  roleName: string
  tipContent?: string
  rolePicture?: { path?: string }
  systemRole?: string
  firstContent?: string
  askArry?: RoleAsk[]
  create_date?: number
}

export type ReadReply<T> = { result: { data: T[] } }
