/**
 * The width a host gives the editor it is about to draw, when the host knows it already (it follows its own width):
 * an editor that lays its fields out by its width then draws them in its first frame without first reading its
 * width from the page, which would lay the whole page out once more before that frame. Each box of the editor
 * hands its own content width on. Undefined where the host does not know it: the editor measures itself.
 */
import { createContext, useContext } from 'react';

export const EditorWidthContext = createContext<number | undefined>(undefined);

/** The width the host gives, if any. */
export function useEditorWidth(): number | undefined {
  return useContext(EditorWidthContext);
}

/** The content width of a box of `width` with `chrome` pixels of borders and padding across; undefined stays so. */
export function innerEditorWidth(width: number | undefined, chrome: number): number | undefined {
  return width === undefined ? undefined : Math.max(0, width - chrome);
}
