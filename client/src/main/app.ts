document.getElementById("app")?.append("Tovik order");
