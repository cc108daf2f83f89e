// "In lại" on the spool page is the manager's: it posts JSON to the back office, which wants its
// session (a form from another site can send neither). Without one the button becomes the way
// to sign in.
document.addEventListener("click", async (e) => {
  const b =
    e.target instanceof Element
      ? e.target.closest<HTMLButtonElement>("button[data-reprint]")
      : null;
  if (!b) return;
  b.disabled = true;
  const id = b.dataset.reprint!;
  const to = document.querySelector<HTMLSelectElement>(`select[data-to="${CSS.escape(id)}"]`);
  const r = await fetch(`/admin/prints/${id}/reprint`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(to ? { printer: to.value } : {}),
  });
  if (r.status === 401) {
    const a = document.createElement("a");
    a.href = "/admin/login";
    a.textContent = "Đăng nhập quản lý để in lại";
    b.replaceWith(a);
    return;
  }
  b.textContent = r.ok ? "Đã gửi in lại" : "Không in lại được";
  if (r.ok) setTimeout(() => location.reload(), 800);
});
