import { PageHeader } from './PageHeader';

/** The title of a screen whose feature has not landed yet. */
export function PlaceholderScreen({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <div className="screen">
      <PageHeader title={title} back={back} />
    </div>
  );
}
