# supysonic's own WSGI application served by waitress, every answer with the CORS header: the
# server adds it to its API answers only, and a browser can keep files offline only when the
# files carry it too (as a reverse proxy in front of such a server would add it).
import sys

from waitress import serve

from supysonic.web import create_application

app = create_application()
EXPOSED = "Content-Range, Content-Length, Accept-Ranges, ETag"


def with_cors(environ, start_response):
    def start(status, headers, exc_info=None):
        names = {k.lower() for k, _ in headers}
        if "access-control-allow-origin" not in names:
            headers.append(("Access-Control-Allow-Origin", "*"))
        headers.append(("Access-Control-Expose-Headers", EXPOSED))
        return start_response(status, headers, exc_info)

    return app(environ, start)


serve(with_cors, host=sys.argv[1], port=int(sys.argv[2]), threads=8)
