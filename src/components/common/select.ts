// An option of the select field's one-column picker.
export interface SelectOption {
  text: string
  value: string | number
}
