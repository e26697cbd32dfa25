/**
 * Stands in for a screen whose work has not landed yet, so that every route already leads
 * somewhere. Each placeholder file is replaced wholesale by its real screen.
 */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  return (
    <main className="placeholder-screen" data-placeholder={title}>
      <h1 className="placeholder-screen__title">{title}</h1>
      {detail ? <p className="placeholder-screen__detail">{detail}</p> : null}
    </main>
  );
}
