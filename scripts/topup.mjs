// Development only: adds points to an account of the running local service (the browser build cannot buy).
//   npm run topup                      1000 points to the demo account of the service on PORT (default 4173)
//   npm run topup -- 13912345678 500   500 points to that account
const [mobile = '', points = '1000'] = process.argv.slice(2)
const port = process.env.PORT ?? '4173'
try {
  const res = await fetch(`http://127.0.0.1:${port}/__dev/points`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, points: Number(points) }),
  })
  const answer = await res.json()
  if (!answer.ok) throw new Error(answer.error)
  console.log(`${answer.mobile}: +${answer.added} points, ${answer.total} in all`)
} catch (err) {
  console.error(`top-up failed (is npm start running on port ${port}?): ${err instanceof Error ? err.message : err}`)
  process.exit(1)
}
