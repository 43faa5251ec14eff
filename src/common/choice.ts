// The records of the exam region and major as the store and the backend hold them.

export interface Province {
  name?: string
  code?: string
  [field: string]: unknown
}

export interface SecondType {
  id?: string | number
  name?: string
  [field: string]: unknown
}

export interface Major {
  id?: string | number
  name?: string
  children?: SecondType[]
  [field: string]: unknown
}
