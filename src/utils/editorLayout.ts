import { idGenerator } from '@/utils/idGenerator'
import { getImageFileName } from '@/utils/image'

/*
 * The layout document that the web photo editor opens: a design's pages ("layouts"), each with its canvas, its
 * background picture and its picture layers. Sizes and positions are in pixels of the design canvas, origin top-left,
 * x to the right, y down. The editors and the server may add fields of their own; the app keeps them when it passes
 * a document on and writes only the fields typed here.
 */

/** "ready" opens as it is, "complete" is a quick-mode cut-out stage, "loading" waits for its picture to be measured */
export type LayoutState = 'ready' | 'complete' | 'loading'

export interface LayoutSize {
  width: number
  height: number
}

export interface LayoutBackgroundImage {
  src: string
  naturalWidth: number
  naturalHeight: number
  /** the size at which the picture is drawn on the canvas */
  fullWidth: number
  fullHeight: number
  /** the drawn picture's top-left corner; negative when it overflows the canvas */
  offsetX: number
  offsetY: number
  mime?: string
  flipX?: number
  flipY?: number
  backgroundColor?: string
  extendData?: { productLayerId: string }
}

export interface LayoutBackground {
  image: LayoutBackgroundImage
}

export type LayerShadowType = 'around' | 'elliptic'

export interface LayerShadow {
  type: LayerShadowType
  /** hexadecimal colour text, e.g. "#3f3c3c" */
  color: string
  /** percent */
  opacity: number
  offsetX: number
  offsetY: number
  blur: number
  perspective: number
}

/** the part of the picture shown, in the picture's own pixels */
export interface LayerCrop {
  x: number
  y: number
  width: number
  height: number
  rotate: number
}

/** app data on a layer: `productLayer` marks the cut-out in a stage, `productLayerId` ties it to its background */
export interface LayerExtendData {
  productLayer?: boolean
  productLayerId?: string
}

export interface BitImageAttrs {
  url: string
  x: number
  y: number
  width: number
  height: number
  crop: LayerCrop
  /** degrees */
  rotate: number
  flipX: number
  flipY: number
  /** opacity in percent, 100 = opaque */
  transparence: number
  layerVisible: boolean
  layerLockSelectable: boolean
  layerRemovable: boolean
  layerCopyable: boolean
  layerDraggable?: boolean
  layerResizable?: boolean
  layerRotatable?: boolean
  shadows?: LayerShadow[]
  extendData?: LayerExtendData
}

export interface BitImageLayer {
  type: 'BitImage'
  id: string
  attrs: BitImageAttrs
}

export interface ProductLayout {
  /** absent in a composed layout until it is opened */
  state?: LayoutState
  uuid: string
  sourceId?: string
  title?: string
  portal: LayoutSize
  zoom?: unknown
  background?: LayoutBackground
  /** bottom first */
  children?: BitImageLayer[]
}

export interface ProductLayoutContent {
  layouts: ProductLayout[]
}

/** a layout as handed to the photo editor: the first layout of a document (possibly empty) set to "ready" */
export type EditorStageLayout = Partial<ProductLayout> & { state: LayoutState }

export type LayoutContentSource = string | ProductLayoutContent

// the documents are plain JSON, and a copy must not share records with a stage that later runs reuse
function cloneJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** the title of a picture saved as a design */
export function savedPictureTitle(now: number = Date.now()): string {
  return `vandoli-${now}`
}

export interface SavedPictureInput {
  src: string
  width: number
  height: number
  title: string
}

/** a one-page design holding only the picture as its background, drawn at its own size */
export function buildSavedPictureContent({ src, width, height, title }: SavedPictureInput): ProductLayoutContent {
  return {
    layouts: [
      {
        state: 'ready',
        uuid: idGenerator.generate(),
        portal: { width, height },
        background: {
          image: {
            src,
            naturalWidth: width,
            naturalHeight: height,
            fullWidth: width,
            fullHeight: height,
            offsetX: 0,
            offsetY: 0,
            mime: 'image/png',
          },
        },
        title,
      },
    ],
  }
}

export interface CoverFit {
  fullWidth: number
  fullHeight: number
  offsetX: number
  offsetY: number
}

/** draws a picture to cover the canvas, centred; the overflow gives zero or negative offsets, left unrounded */
export function coverFit(canvas: LayoutSize, natural: LayoutSize): CoverFit {
  const scale = Math.max(canvas.width / natural.width, canvas.height / natural.height)
  const fullWidth = natural.width * scale
  const fullHeight = natural.height * scale
  return { fullWidth, fullHeight, offsetX: (canvas.width - fullWidth) / 2, offsetY: (canvas.height - fullHeight) / 2 }
}

export interface ComposedLayoutInput {
  canvas: LayoutSize
  background: { src: string; naturalWidth: number; naturalHeight: number }
  /** where the product is drawn on the canvas */
  productBox: { x: number; y: number; width: number; height: number }
  /** the cut-out stage; absent when the cut-out failed, which leaves the design without a product layer */
  stage?: Pick<ProductLayout, 'children' | 'zoom'>
  shadow?: LayerShadow
  title?: string
}

/** the design of one composed quick-mode picture: the scene background under the product layers of its stage */
export function buildComposedContent({ canvas, background, productBox, stage, shadow, title }: ComposedLayoutInput): ProductLayoutContent {
  const productLayerId = idGenerator.generate()
  const fit = coverFit(canvas, { width: background.naturalWidth, height: background.naturalHeight })
  const children: BitImageLayer[] = (stage?.children ?? [])
    .filter((layer) => layer.attrs.extendData?.productLayer === true)
    .map((layer) => {
      const copy = cloneJson(layer)
      copy.attrs = {
        ...copy.attrs,
        layerRemovable: true,
        layerCopyable: false,
        layerDraggable: true,
        layerResizable: true,
        layerRotatable: true,
        width: productBox.width,
        height: productBox.height,
        x: productBox.x,
        y: productBox.y,
        shadows: shadow ? [cloneJson(shadow)] : [],
        extendData: { productLayerId },
      }
      return copy
    })
  const layout: ProductLayout = {
    sourceId: '',
    uuid: idGenerator.generate(),
    ...(title !== undefined && { title }),
    portal: { width: canvas.width, height: canvas.height },
    ...(stage?.zoom !== undefined && { zoom: cloneJson(stage.zoom) }),
    background: {
      image: {
        src: background.src,
        offsetX: fit.offsetX,
        offsetY: fit.offsetY,
        naturalWidth: background.naturalWidth,
        naturalHeight: background.naturalHeight,
        fullWidth: fit.fullWidth,
        fullHeight: fit.fullHeight,
        flipX: 1,
        flipY: 1,
        backgroundColor: 'transparent',
        extendData: { productLayerId },
      },
    },
    children,
  }
  return { layouts: [layout] }
}

/** the design behind a server answer's JSON text; an empty or unreadable text gives none */
export function parseLayoutContent(text: string | null | undefined): ProductLayoutContent | undefined {
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? (parsed as unknown as ProductLayoutContent) : undefined
  } catch {
    return undefined
  }
}

/** a design given as JSON text or as a parsed record; throws when it is not JSON or lists no layouts */
export function readLayoutContent(content: LayoutContentSource): ProductLayoutContent {
  const parsed: unknown = typeof content === 'string' ? JSON.parse(content) : content
  if (!isRecord(parsed) || !Array.isArray(parsed.layouts)) throw new TypeError('layout document without layouts')
  return parsed as unknown as ProductLayoutContent
}

/** the design's first page, to open in the photo editor (the editor opens one page only) */
export function firstEditorLayout(content: LayoutContentSource): EditorStageLayout {
  const [first] = readLayoutContent(content).layouts
  return { ...(isRecord(first) ? first : {}), state: 'ready' }
}

/** a stand-by page for a picture whose design cannot be read: the editor measures the picture itself */
export function fallbackEditorLayout(src: string): ProductLayout & { state: LayoutState } {
  const title = getImageFileName(src)
  return {
    state: 'loading',
    uuid: idGenerator.generate(),
    portal: { width: 0, height: 0 },
    background: {
      image: { src, naturalWidth: 0, naturalHeight: 0, fullWidth: 0, fullHeight: 0, offsetX: 0, offsetY: 0 },
    },
    ...(title !== undefined && { title }),
  }
}

export interface EditorStageHandover {
  /** the JSON text of the one-page list for the photo editor */
  stageConfigs: string
  /** why the design could not be read, when the fallback page stands in for it */
  error?: unknown
}

/** the photo editor's pages for a picture and its design: the design's first page, or the fallback page */
export function editorStageHandover(content: LayoutContentSource, src: string): EditorStageHandover {
  try {
    return { stageConfigs: stageConfigsText([firstEditorLayout(content)]) }
  } catch (error) {
    return { stageConfigs: stageConfigsText([fallbackEditorLayout(src)]), error }
  }
}

/** the photo editor takes a plain list of pages, not a document */
export function stageConfigsText(layouts: readonly EditorStageLayout[]): string {
  return JSON.stringify(layouts)
}

/** a design as the server stores it: a text unchanged, a record as JSON, none as "" */
export function layoutContentText(content: LayoutContentSource | null | undefined): string {
  if (content === undefined || content === null) return ''
  return typeof content === 'string' ? content : JSON.stringify(content)
}
