-- Every request of a wrk run: a POST of the body and headers the bench puts in its environment
-- (WRK_HEADERS holds one "name: value" per line).
wrk.method = "POST"
wrk.body = os.getenv("WRK_BODY")
for name, value in string.gmatch(os.getenv("WRK_HEADERS") or "", "([^:\n]+): ([^\n]*)") do
  wrk.headers[name] = value
end
