import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { WorkspaceController } from '../shell/workspace_controller';
import { CompanyHeaderArea, ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';

/** A started workspace over a signed-in service with `module` selected and its first rows listed. */
export async function listedWorkspace<B>(
  { backend, service, session }: { backend: B; service: QuorvelService; session: QuorvelSession },
  module: number,
) {
  const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
  ws.start();
  ws.select(module);
  const list = ws.area(ModuleListArea);
  await waitFor(() => expect(list.rows.length).toBeGreaterThan(0), { timeout: 10_000 });
  const editors = ws.area(ModuleEditorsArea);
  const firstRow = list.rows[0]!;
  return { backend, ws, editors, firstRow };
}

/** Waits until the workspace's list (a load starts on a module's choice and on a retry) and company header are read. */
export function workspaceSettled(ws: WorkspaceController): Promise<void> {
  return waitFor(() => {
    expect(ws.area(ModuleListArea).loading).toBe(false);
    expect(ws.area(CompanyHeaderArea).companyHeaderLoading).toBe(false);
  });
}
