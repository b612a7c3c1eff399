// What the Subjects view has open: the subject (`curSubj`), its open topic row
// and know mode. Other screens set these when they open a subject's page.
export const NAV = {
  curSubj: null as string | null,
  openTopic: null as string | null,
  knowMode: false,
};
