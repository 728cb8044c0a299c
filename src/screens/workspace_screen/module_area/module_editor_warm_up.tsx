/**
 * Drawing an editor once before its first opening. The first entity card or document form drawn in a page pays for
 * inserting its styles and for running its code for the first time; drawn once while the workspace is idle, into an
 * element that is in no page, the first tap on a row finds both ready. Nothing is shown and nothing is sent: the
 * editor drawn ahead has no record and no way to the server.
 */
import { startTransition, useCallback, useEffect, useState } from 'react';
import { useControllerValue } from '../../../app/controller';
import { DrawnOffPage } from '../../../widgets/drawn_off_page';
import { optionalArea } from '../workspace_area';
import { ModuleEditorPrefetchArea, ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';
import type { WorkspaceController } from '../shell/workspace_controller';
import type { ModuleEditorPrefetch } from './module_editor_prefetch';

/** The editor due to be drawn ahead, drawn at the first idle time while no editor is open and no list loads. */
export function ModuleEditorWarmUp({ controller }: { readonly controller: WorkspaceController }) {
  const prefetch = optionalArea(controller, ModuleEditorPrefetchArea);
  return prefetch === undefined ? null : <WarmUpWhenQuiet controller={controller} prefetch={prefetch} />;
}

function WarmUpWhenQuiet({
  controller,
  prefetch,
}: {
  readonly controller: WorkspaceController;
  readonly prefetch: ModuleEditorPrefetch;
}) {
  const editors = controller.area(ModuleEditorsArea);
  const due = useControllerValue(prefetch, (p) => p.warmUp);
  const open = useControllerValue(editors, (e) => e.openEditor);
  const loading = useControllerValue(controller.area(ModuleListArea), (l) => l.loading);
  const quiet = due !== null && open === null && !loading;
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    // An editor opened for real needs no drawing ahead any more.
    if (due !== null && open === due) prefetch.warmedUp(due);
  }, [due, open, prefetch]);
  useEffect(() => {
    if (!quiet) return;
    const cancel = prefetch.whenIdle(() => startTransition(() => setIdle(true)));
    return () => {
      cancel();
      setIdle(false);
    };
  }, [quiet, prefetch]);
  const done = useCallback(() => {
    if (due !== null) prefetch.warmedUp(due);
  }, [due, prefetch]);
  if (!quiet || !idle) return null;
  const code = prefetch.code;
  const entity = code.entity.module;
  const documentForm = code.documentWarmUp.module;
  if (due === 'entity' && entity !== undefined) {
    return (
      <DrawnOffPage>
        <entity.EntityCardWarmUp onDone={done} />
      </DrawnOffPage>
    );
  }
  if (due === 'document' && documentForm !== undefined) {
    return (
      <DrawnOffPage>
        <documentForm.DocumentFormWarmUp onDone={done} />
      </DrawnOffPage>
    );
  }
  return null;
}
