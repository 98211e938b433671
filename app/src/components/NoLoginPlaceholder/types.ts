export interface NoLoginPlaceholderProps {
  /** Width and height of the picture in layout units. */
  imageSizeArray?: [number, number]
  imagePath?: string
  text?: string
}
