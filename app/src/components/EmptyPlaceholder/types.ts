export interface EmptyPlaceholderProps {
  /** Width and height of the picture in layout units. */
  imageSizeArray?: [number, number]
  imagePath?: string
  text?: string
  textSize?: string
  textColor?: string
  padding?: string
  minHeight?: string
}
